// Unlit untextured geometry: the interpolated colour alone. diffusetexture is declared for
// the engine's binding code and never sampled. OVERDRAW_TEST as in the textured shader.
precision lowp int;
precision lowp float;

uniform sampler2D diffusetexture;

varying vec4 vertexcolour;

void main()
{
#ifdef OVERDRAW_TEST
    gl_FragColor = vec4(0.05, 0.0, 0.0, 1.0);
#else
    gl_FragColor = vertexcolour;
#endif
}
