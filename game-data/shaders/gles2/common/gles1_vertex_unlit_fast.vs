// Up to 15 textured sprites in one draw. IN_position.z names the sprite by the index of
// its first vec4 in _scale (0, 4, ... 56); its four vec4 are:
//   [0] 2x2 rotation and scale, [1] uv scale and offset, [2] translation xy and depth,
//   [3] colour, multiplied with IN_vertexcolour and displaycolour (all 0..1).
// Attributes IN_position, IN_uv, IN_vertexcolour; uniforms worldmatrix, viewmatrix,
// projectionmatrix, displaycolour, _scale.
precision lowp int;
precision highp float;

attribute mediump vec4 IN_position;
attribute lowp vec2 IN_uv;
attribute mediump vec4 IN_vertexcolour;

uniform mat4 worldmatrix;
uniform mat4 viewmatrix;
uniform mat4 projectionmatrix;
uniform vec4 displaycolour;
uniform vec4 _scale[60];

varying vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    int o = int(IN_position.z);
    vec4 s0 = _scale[o];
    vec4 s1 = _scale[o + 1];
    vec4 s2 = _scale[o + 2];
    vec4 s3 = _scale[o + 3];
    vec4 p = vec4(IN_position.x * s0.x + IN_position.y * s0.y + s2.x,
                  IN_position.x * s0.z + IN_position.y * s0.w + s2.y,
                  s2.z,
                  1.0);
    uvs = vec4(s1.x * IN_uv.x + s1.y, s1.z * IN_uv.y + s1.w, 0.0, 0.0);
    vertexcolour = s3 * IN_vertexcolour * displaycolour;
    gl_Position = projectionmatrix * viewmatrix * worldmatrix * p;
}
