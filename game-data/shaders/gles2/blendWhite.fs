// DiffuseMap times the colour, red, green and blue pushed toward white by normal.x
// (0 none, 1 white); alpha untouched.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;

varying mediump vec4 uvs;
varying vec4 vertexColour;
varying vec3 normal;

void main()
{
    vec4 c = texture2D(DiffuseMap, uvs.xy) * vertexColour;
    gl_FragColor = vec4(mix(c.rgb, vec3(1.0), normal.x), c.a);
}
