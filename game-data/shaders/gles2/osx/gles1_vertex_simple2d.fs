// 2D textured quads for macOS legacy contexts: DiffuseMap times the draw colour.
uniform sampler2D DiffuseMap;

varying vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    gl_FragColor = texture2D(DiffuseMap, uvs.xy) * vertexcolour;
}
