// DiffuseMap times the colour, red, green and blue scaled by 1 + OverrideColour
// (0 unchanged, 1 doubled); alpha untouched.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;
uniform float OverrideColour;

varying mediump vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    vec4 c = texture2D(DiffuseMap, uvs.xy) * vertexcolour;
    gl_FragColor = vec4(c.rgb * (1.0 + OverrideColour), c.a);
}
