// Old-screen effect: barrel distortion, darkened edges, a 200 x 400 pixel grid and red and
// blue split sideways, green upward; opaque. screenSize is declared for the engine and not
// read.
precision lowp int;
precision lowp float;

uniform sampler2D DiffuseMap;
uniform mediump vec2 screenSize;

varying mediump vec4 uvs;

void main()
{
    mediump vec2 q = uvs.xy * 2.0 - 1.0;
    mediump float theta = atan(q.y, q.x);
    mediump float r = length(q);
    r = r + (pow(r, 1.15) - r) * r;
    q = vec2(r * cos(theta), r * sin(theta)) * 1.05;
    mediump vec2 p = (q + 1.0) * 0.5;

    mediump vec2 s = abs(p * 2.0 - 1.0);
    float fade = 1.0 - clamp(pow(pow(s.x, 10.0) + pow(s.y, 10.0), 8.0), 0.0, 1.0);

    p = vec2(floor(200.0 * p.x) / 200.0, floor(400.0 * p.y) / 400.0);
    float red = texture2D(DiffuseMap, p + vec2(-1.0 / 200.0, 0.0)).r;
    float green = texture2D(DiffuseMap, p + vec2(0.0, 1.0 / 400.0)).g;
    float blue = texture2D(DiffuseMap, p + vec2(1.0 / 200.0, 0.0)).b;
    gl_FragColor = vec4(vec3(red, green, blue) * fade, 1.0);
}
