// DiffuseMap times the colour, red, green and blue faded toward OverrideColour.rgb by
// OverrideColour.a (0 unchanged, 1 replaced); alpha untouched.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;
uniform vec4 OverrideColour;

varying mediump vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    vec4 c = texture2D(DiffuseMap, uvs.xy) * vertexcolour;
    gl_FragColor = vec4(mix(c.rgb, OverrideColour.rgb, OverrideColour.a), c.a);
}
