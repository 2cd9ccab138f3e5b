// 2D textured quads: DiffuseMap times the draw colour.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;

varying mediump vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    gl_FragColor = texture2D(DiffuseMap, uvs.xy) * vertexcolour;
}
