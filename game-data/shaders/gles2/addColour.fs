// DiffuseMap times the colour, with the per-vertex amount in normal added to red, green
// and blue; alpha untouched.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;

varying mediump vec4 uvs;
varying vec4 vertexColour;
varying vec3 normal;

void main()
{
    vec4 c = texture2D(DiffuseMap, uvs.xy) * vertexColour;
    gl_FragColor = vec4(c.rgb + normal, c.a);
}
