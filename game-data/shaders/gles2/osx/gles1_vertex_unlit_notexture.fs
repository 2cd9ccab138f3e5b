// Unlit untextured geometry for macOS legacy contexts: the colour alone. diffusetexture is
// declared for the engine's binding code and never sampled.
uniform sampler2D diffusetexture;

varying vec4 vertexcolour;

void main()
{
    gl_FragColor = vertexcolour;
}
