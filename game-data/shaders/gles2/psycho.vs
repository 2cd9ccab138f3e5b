// Hue cycling, vertex stage: uv passed on, and the object-space height for the sweep.
// Attributes IN_position, IN_uv; uniforms worldmatrix, viewmatrix, projectionmatrix
// (displaycolour, 0..255, declared and not read).
precision lowp int;
precision highp float;

attribute mediump vec4 IN_position;
attribute lowp vec2 IN_uv;

uniform mat4 worldmatrix;
uniform mat4 viewmatrix;
uniform mat4 projectionmatrix;
uniform vec4 displaycolour;

varying vec2 uvs;
varying float ypos;

void main()
{
    uvs = IN_uv;
    ypos = IN_position.y;
    gl_Position = projectionmatrix * viewmatrix * worldmatrix * IN_position;
}
