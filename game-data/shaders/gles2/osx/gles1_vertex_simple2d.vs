// 2D textured quads for macOS legacy contexts, in the draw colour alone (0..255).
// Attributes IN_position, IN_uv (IN_vertexcolour declared, not read); uniforms worldmatrix,
// viewmatrix, projectionmatrix, displaycolour.
attribute vec4 IN_position;
attribute vec2 IN_uv;
attribute vec4 IN_vertexcolour;

uniform mat4 worldmatrix;
uniform mat4 viewmatrix;
uniform mat4 projectionmatrix;
uniform vec4 displaycolour;

varying vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    uvs = vec4(IN_uv, 0.0, 0.0);
    vertexcolour = displaycolour / 255.0;
    gl_Position = projectionmatrix * viewmatrix * worldmatrix * IN_position;
}
