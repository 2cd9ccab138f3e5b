// Unlit textured geometry: DiffuseMap times the interpolated colour.
// Compiled with OVERDRAW_TEST defined it writes a faint constant red, so that
// additive blending shows how often each pixel is drawn.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;

varying mediump vec4 uvs;
varying vec4 vertexcolour;

void main()
{
#ifdef OVERDRAW_TEST
    gl_FragColor = vec4(0.05, 0.0, 0.0, 1.0);
#else
    gl_FragColor = texture2D(DiffuseMap, uvs.xy) * vertexcolour;
#endif
}
