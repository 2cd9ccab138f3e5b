// Blur pass: seven-tap Gaussian of DiffuseMap along the taps' direction. The weights are
// the binomial row 1 6 15 20 15 6 1 over 64 (sigma about 1.22 taps), which sum to exactly
// one, so a flat image stays flat.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;

varying mediump vec4 uvs0;
varying mediump vec4 uvs1;
varying mediump vec4 uvs2;
varying mediump vec4 uvs3;
varying mediump vec4 uvs4;
varying mediump vec4 uvs5;
varying mediump vec4 uvs6;

void main()
{
    gl_FragColor = (texture2D(DiffuseMap, uvs0.xy) + texture2D(DiffuseMap, uvs6.xy)) * 0.015625 +
                   (texture2D(DiffuseMap, uvs1.xy) + texture2D(DiffuseMap, uvs5.xy)) * 0.09375 +
                   (texture2D(DiffuseMap, uvs2.xy) + texture2D(DiffuseMap, uvs4.xy)) * 0.234375 +
                   texture2D(DiffuseMap, uvs3.xy) * 0.3125;
}
