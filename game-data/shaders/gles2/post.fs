// Bloom combine: the scene plus the blurred bright pass scaled by bloombrightness, then
// contrast about mid grey and brightness; opaque.
precision lowp int;
precision lowp float;

uniform sampler2D SceneMap;
uniform sampler2D BloomTexture;
uniform float bloombrightness;
uniform float contrast;
uniform float brightness;

varying mediump vec4 uvs;

void main()
{
    vec3 c = texture2D(SceneMap, uvs.xy).rgb + texture2D(BloomTexture, uvs.xy).rgb * bloombrightness;
    gl_FragColor = vec4(((c - 0.5) * contrast + 0.5) * brightness, 1.0);
}
