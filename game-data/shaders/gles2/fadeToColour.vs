// Unlit textured geometry: vertex colour (0..255) times the draw colour (0..1).
// Attributes IN_position, IN_uv, IN_vertexcolour; uniforms worldmatrix, viewmatrix,
// projectionmatrix, displaycolour.
precision lowp int;
precision highp float;

attribute mediump vec4 IN_position;
attribute lowp vec2 IN_uv;
attribute mediump vec4 IN_vertexcolour;

uniform mat4 worldmatrix;
uniform mat4 viewmatrix;
uniform mat4 projectionmatrix;
uniform vec4 displaycolour;

varying vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    uvs = vec4(IN_uv, 0.0, 0.0);
    vertexcolour = IN_vertexcolour / 255.0 * displaycolour;
    gl_Position = projectionmatrix * viewmatrix * worldmatrix * IN_position;
}
