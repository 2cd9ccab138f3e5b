// Sky-world core material, fragment stage: diffuse texture (USE_DIFFUSE_TEXTURE) with an
// optional second layer (USE_TERRAIN_BLENDING), alpha test, toon ramp, OMNILIGHT_COUNT point
// lights (USE_PP_LIGHTING), specular from the sky texture (USE_SPECULAR) or from a fixed
// direction (USE_SPECULAR_MATH) or faceted (USE_SPECULAR_SKIPPING), gloss map, rim light,
// linear depth as grey (USE_DEPTH_RENDERING) and the overdraw colour (OVERDRAW_TEST).
// Always: samplers IN_texture_diffuse, uniform zfar. Each switch brings the bindings declared
// under it.
precision lowp int;
precision lowp float;

#if (defined(USE_SPECULAR_MATH) || defined(USE_SPECULAR_SKIPPING)) && !defined(USE_SPECULAR)
#error USE_SPECULAR_MATH and USE_SPECULAR_SKIPPING refine USE_SPECULAR
#endif
#if defined(USE_PP_LIGHTING) && !defined(OMNILIGHT_COUNT)
#error USE_PP_LIGHTING needs OMNILIGHT_COUNT
#endif

uniform sampler2D IN_texture_diffuse;
uniform mediump float zfar;

#ifdef USE_TERRAIN_BLENDING
uniform sampler2D IN_texture_secondDiffuse;
#endif

#ifdef USE_TOON_SHADING
uniform sampler2D IN_texture_toon;
uniform lowp vec3 IN_toon_dir;
#endif

#ifdef USE_PP_LIGHTING
uniform lowp vec3 IN_omnilight_colour[OMNILIGHT_COUNT];
uniform mediump float IN_omnilight_radius[OMNILIGHT_COUNT];
#endif

#ifdef USE_SPECULAR
uniform sampler2D IN_texture_skymap_specular;
uniform mediump float IN_material_specpow;
uniform lowp float IN_material_speclevel;
uniform lowp vec3 IN_material_speccolour;
uniform lowp vec3 IN_material_specdir;
#endif

#ifdef USE_SPECULAR_SKIPPING
uniform mediump vec3 IN_material_model_origin;
#endif

#ifdef USE_GLOSS_MAP
uniform sampler2D IN_texture_glossMap;
#endif

#ifdef USE_RIM_SHADING
uniform lowp float IN_material_rimscale;
uniform mediump float IN_material_rimpower;
uniform lowp vec3 IN_material_rimcolour;
#endif

varying mediump vec4 uvs;
varying lowp vec4 vertexcolour;
varying mediump vec3 worldnormal;
varying mediump vec3 viewdirection;
varying mediump vec4 position;
#ifdef USE_PP_LIGHTING
varying mediump vec3 omniLightDir[OMNILIGHT_COUNT];
#endif

#ifdef USE_SPECULAR
// Direction to the specular sky map's coordinate without trigonometry. u follows the sine of
// the angle within each quarter turn and is exact on the axes; +x maps to 1.0, not 0.0.
mediump vec2 skyLookup(mediump vec3 w)
{
    mediump vec2 d = normalize(vec2(w.x, -w.z));
    mediump float t = d.y * 0.25;
    mediump float u = mix(0.5 - t, t + step(d.y, 0.0), 1.0 - step(d.x, 0.0));
    return vec2(u, -w.y * 0.5 + 0.5);
}
#endif

void main()
{
    // Only the terms that use them read the normal and the view, so that the other switch
    // sets leave those varyings free.
#if defined(USE_TOON_SHADING) || defined(USE_PP_LIGHTING) || defined(USE_SPECULAR) || defined(USE_RIM_SHADING)
    mediump vec3 n = normalize(worldnormal);
#endif
#if defined(USE_SPECULAR) || defined(USE_RIM_SHADING)
    mediump vec3 v = normalize(viewdirection);
#endif

#ifdef USE_SPECULAR
    lowp vec3 specular = vec3(0.0);
    lowp float k = IN_material_speclevel;
#endif
#if defined(USE_SPECULAR) && defined(USE_GLOSS_MAP)
    k *= texture2D(IN_texture_glossMap, uvs.xy).r;
#endif

#if defined(USE_DIFFUSE_TEXTURE) && defined(USE_TERRAIN_BLENDING)
    lowp vec4 first = texture2D(IN_texture_diffuse, uvs.xy);
    lowp vec4 second = texture2D(IN_texture_secondDiffuse, uvs.xy);
    lowp vec4 diffuse = mix(first, second, second.a * vertexcolour.a) * vertexcolour;
#elif defined(USE_DIFFUSE_TEXTURE)
    lowp vec4 diffuse = texture2D(IN_texture_diffuse, uvs.xy) * vertexcolour;
#else
    lowp vec4 diffuse = vertexcolour;
#endif

#ifdef USE_ALPHA_TEST
    if (diffuse.a < 0.5)
    {
        discard;
    }
#endif

#ifdef USE_TOON_SHADING
    // 0.49 keeps the ramp coordinate inside 0.01..0.99, clear of the ramp's clamped ends.
    mediump float toon = dot(n, IN_toon_dir) * 0.49 + 0.5;
    diffuse.rgb *= texture2D(IN_texture_toon, vec2(toon, 0.5)).rgb;
#endif

#ifdef USE_PP_LIGHTING
    // Every light adds to the unlit colour, so light order does not matter.
    mediump vec3 lightSum = vec3(0.0);
    for (int j = 0; j < OMNILIGHT_COUNT; j++)
    {
        mediump float distance = max(length(omniLightDir[j]), 0.01);
        mediump vec3 l = normalize(omniLightDir[j]);
        mediump float radius = IN_omnilight_radius[j];
        mediump float reach = min(distance, radius) / radius;
        mediump float attenuation = 1.0 - reach * reach;
        lightSum += diffuse.rgb * clamp(dot(n, l), 0.0, 1.0) * attenuation * IN_omnilight_colour[j];
#ifdef USE_SPECULAR
        specular += pow(max(0.001, dot(reflect(-l, n), v)), IN_material_specpow) * k * IN_omnilight_colour[j] * attenuation;
#endif
    }
    diffuse.rgb += lightSum;
#endif

#if defined(USE_SPECULAR_SKIPPING)
    // The model's origin stands in for the eye: a flat face reflects a single sky texel.
    mediump vec3 w = -normalize(reflect(-IN_material_model_origin, n));
    specular += texture2D(IN_texture_skymap_specular, skyLookup(w)).rgb * k * IN_material_speccolour;
#elif defined(USE_SPECULAR_MATH)
    specular += pow(max(0.001, dot(reflect(IN_material_specdir, n), v)), IN_material_specpow) * k * IN_material_speccolour;
#elif defined(USE_SPECULAR)
    // The normal reflected about the view direction.
    mediump vec3 r = reflect(n, v);
    specular += texture2D(IN_texture_skymap_specular, skyLookup(r)).rgb * k * IN_material_speccolour;
#endif

#ifdef USE_RIM_SHADING
    // 1.001 keeps the base above zero where the view grazes the surface.
    diffuse.rgb += pow(1.001 - abs(dot(v, n)), IN_material_rimpower) * IN_material_rimscale * IN_material_rimcolour;
#endif

#if defined(USE_DEPTH_RENDERING)
    gl_FragColor = vec4(vec3(-position.z / zfar), diffuse.a);
#elif defined(USE_SPECULAR)
    gl_FragColor = vec4(diffuse.rgb + specular, diffuse.a);
#else
    gl_FragColor = diffuse;
#endif

#ifdef OVERDRAW_TEST
    gl_FragColor = vec4(0.05, 0.0, 0.0, 1.0);
#endif
}
