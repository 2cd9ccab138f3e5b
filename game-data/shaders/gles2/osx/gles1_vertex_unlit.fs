// Unlit textured geometry for macOS legacy contexts: DiffuseMap times the colour.
uniform sampler2D DiffuseMap;

varying vec4 uvs;
varying vec4 vertexcolour;

void main()
{
    gl_FragColor = texture2D(DiffuseMap, uvs.xy) * vertexcolour;
}
