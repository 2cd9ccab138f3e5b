// Blur pass, vertex stage: seven taps from -3 to +3 steps of (xscale, yscale) about the uv;
// the engine runs it once across and once down. Colours both 0..255 (not applied).
// Attributes IN_position, IN_uv, IN_vertexcolour; uniforms worldmatrix, viewmatrix,
// projectionmatrix, displaycolour, xscale, yscale.
precision lowp int;
precision highp float;

attribute mediump vec4 IN_position;
attribute lowp vec2 IN_uv;
attribute mediump vec4 IN_vertexcolour;

uniform mat4 worldmatrix;
uniform mat4 viewmatrix;
uniform mat4 projectionmatrix;
uniform vec4 displaycolour;
uniform float xscale;
uniform float yscale;

varying vec4 uvs0;
varying vec4 uvs1;
varying vec4 uvs2;
varying vec4 uvs3;
varying vec4 uvs4;
varying vec4 uvs5;
varying vec4 uvs6;
varying vec4 vertexcolour;

void main()
{
    vec2 dir = vec2(xscale, yscale);
    uvs0 = vec4(IN_uv - 3.0 * dir, 0.0, 0.0);
    uvs1 = vec4(IN_uv - 2.0 * dir, 0.0, 0.0);
    uvs2 = vec4(IN_uv - dir, 0.0, 0.0);
    uvs3 = vec4(IN_uv, 0.0, 0.0);
    uvs4 = vec4(IN_uv + dir, 0.0, 0.0);
    uvs5 = vec4(IN_uv + 2.0 * dir, 0.0, 0.0);
    uvs6 = vec4(IN_uv + 3.0 * dir, 0.0, 0.0);
    vertexcolour = IN_vertexcolour / 255.0 * displaycolour / 255.0;
    gl_Position = projectionmatrix * viewmatrix * worldmatrix * IN_position;
}
