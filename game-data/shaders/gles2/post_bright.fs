// Bright pass: the mean of four taps where its luminance is above clip, black elsewhere
// (a luminance equal to clip is black); opaque.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;
uniform float clip;

varying mediump vec4 uvs0;
varying mediump vec4 uvs1;
varying mediump vec4 uvs2;
varying mediump vec4 uvs3;

void main()
{
    vec3 c = (texture2D(DiffuseMap, uvs0.xy).rgb + texture2D(DiffuseMap, uvs1.xy).rgb +
              texture2D(DiffuseMap, uvs2.xy).rgb + texture2D(DiffuseMap, uvs3.xy).rgb) * 0.25;
    float luminance = 0.333 * (c.r + c.g + c.b);
    gl_FragColor = vec4(c * clamp(ceil(luminance - clip), 0.0, 1.0), 1.0);
}
