// Bright pass, vertex stage: four taps half a texel and two and a half texels from the uv,
// so that with pixelX, pixelY one source texel each output pixel covers a 4x4 block at a
// quarter of the size. Colours both 0..255 (not applied).
// Attributes IN_position, IN_uv, IN_vertexcolour; uniforms worldmatrix, viewmatrix,
// projectionmatrix, displaycolour, pixelX, pixelY.
precision lowp int;
precision highp float;

attribute mediump vec4 IN_position;
attribute lowp vec2 IN_uv;
attribute mediump vec4 IN_vertexcolour;

uniform mat4 worldmatrix;
uniform mat4 viewmatrix;
uniform mat4 projectionmatrix;
uniform vec4 displaycolour;
uniform float pixelX;
uniform float pixelY;

varying vec4 uvs0;
varying vec4 uvs1;
varying vec4 uvs2;
varying vec4 uvs3;
varying vec4 vertexcolour;

void main()
{
    vec2 texel = vec2(pixelX, pixelY);
    uvs0 = vec4(IN_uv + texel * vec2(0.5, 0.5), 0.0, 0.0);
    uvs1 = vec4(IN_uv + texel * vec2(2.5, 0.5), 0.0, 0.0);
    uvs2 = vec4(IN_uv + texel * vec2(0.5, 2.5), 0.0, 0.0);
    uvs3 = vec4(IN_uv + texel * vec2(2.5, 2.5), 0.0, 0.0);
    vertexcolour = IN_vertexcolour / 255.0 * displaycolour / 255.0;
    gl_Position = projectionmatrix * viewmatrix * worldmatrix * IN_position;
}
