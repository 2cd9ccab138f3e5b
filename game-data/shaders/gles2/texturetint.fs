// Tinted texture. DiffuseMap's alpha holds opacity in its lower half and a tint mask in its
// upper half; the tint comes from the ramp textureTintTexture, addressed by column normal.y
// and by the texel's red (its brightness) shifted by normal.z. normal.x boosts the result.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;
uniform sampler2D textureTintTexture;

varying mediump vec4 uvs;
varying vec4 vertexColour;
varying vec3 normal;

void main()
{
    vec4 c = texture2D(DiffuseMap, uvs.xy);
    vec4 base = vec4(c.rgb, clamp(2.0 * c.a, 0.0, 1.0));
    float t = clamp(2.0 * c.a - 1.0, 0.0, 1.0);
    vec4 tint = vec4(texture2D(textureTintTexture, vec2(normal.y, c.r + normal.z)).rgb, 1.0);
    vec4 col = mix(base, tint, t) * vertexColour;
    gl_FragColor = vec4(col.rgb + col.rgb * normal.x, col.a);
}
