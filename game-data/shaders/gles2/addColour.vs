// Vertex stage of the colour effects (addColour, blendWhite, texturetint): vertex colour
// (0..255) times the draw colour (0..1); IN_normal carries the effect's parameters, not a
// normal, and is passed on as it is.
// Attributes IN_position, IN_uv, IN_vertexcolour, IN_normal; uniforms worldmatrix,
// viewmatrix, projectionmatrix, displaycolour.
precision lowp int;
precision lowp float;

attribute mediump vec4 IN_position;
attribute lowp vec2 IN_uv;
attribute mediump vec4 IN_vertexcolour;
attribute mediump vec3 IN_normal;

uniform mediump mat4 worldmatrix;
uniform mediump mat4 viewmatrix;
uniform mediump mat4 projectionmatrix;
uniform vec4 displaycolour;

varying mediump vec4 uvs;
varying vec4 vertexColour;
varying vec3 normal;

void main()
{
    uvs = vec4(IN_uv, 0.0, 0.0);
    vertexColour = IN_vertexcolour / 255.0 * displaycolour;
    normal = IN_normal;
    gl_Position = projectionmatrix * viewmatrix * worldmatrix * IN_position;
}
