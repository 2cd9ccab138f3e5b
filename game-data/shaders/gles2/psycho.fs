// Hue cycling: the texel's hue turns with wrappedTime and sweeps with the height (a full
// turn per 500 units), saturation is raised by 0.2; alpha untouched.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;
uniform mediump float wrappedTime;

varying mediump vec2 uvs;
varying mediump float ypos;

// Branch-free conversions; the 1.0e-10 guards the divisions on grey and black.
mediump vec3 rgbToHsv(mediump vec3 c)
{
    mediump vec4 k = vec4(0.0, -1.0 / 3.0, 2.0 / 3.0, -1.0);
    mediump vec4 p = mix(vec4(c.bg, k.wz), vec4(c.gb, k.xy), step(c.b, c.g));
    mediump vec4 q = mix(vec4(p.xyw, c.r), vec4(c.r, p.yzx), step(p.x, c.r));
    mediump float d = q.x - min(q.w, q.y);
    mediump float e = 1.0e-10;
    return vec3(abs(q.z + (q.w - q.y) / (6.0 * d + e)), d / (q.x + e), q.x);
}

mediump vec3 hsvToRgb(mediump vec3 c)
{
    mediump vec4 k = vec4(1.0, 2.0 / 3.0, 1.0 / 3.0, 3.0);
    mediump vec3 p = abs(fract(c.xxx + k.xyz) * 6.0 - k.www);
    return c.z * mix(k.xxx, clamp(p - k.xxx, 0.0, 1.0), c.y);
}

void main()
{
    vec4 texel = texture2D(DiffuseMap, uvs);
    mediump vec3 hsv = rgbToHsv(texel.rgb);
    hsv.x += wrappedTime + ypos / 500.0;
    hsv.y += 0.2;
    gl_FragColor = vec4(hsvToRgb(hsv), texel.a);
}
