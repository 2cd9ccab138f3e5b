// Sky-world core material for macOS legacy contexts (no precision qualifiers), fragment
// stage: diffuse texture (USE_DIFFUSE_TEXTURE), diffuse light from the sky texture at the
// normal (USE_IMAGE_BASED_LIGHTING) and, with it, specular from the specular sky texture
// along the reflected view ray (USE_SPECULAR).
// Always: sampler IN_texture_diffuse, uniform IN_scene_eye_pos. The sun lights and the
// ambient terms are declared for the engine's binding code and not read.
const int MAX_SUNS = 3;

uniform sampler2D IN_texture_diffuse;
uniform vec3 IN_scene_eye_pos;
uniform vec3 IN_scene_eye_dir;
uniform float IN_scene_ambientscale;
uniform vec3 IN_scene_sunlight_dir[MAX_SUNS];
uniform vec3 IN_scene_sunlight_colour[MAX_SUNS];
uniform float IN_scene_sunlight_brightness[MAX_SUNS];
uniform vec3 IN_scene_sunlight_specularcolour[MAX_SUNS];
uniform float IN_material_specpow;
uniform float IN_material_ambientscale;
uniform vec3 IN_material_ambientcolour;

#ifdef USE_IMAGE_BASED_LIGHTING
uniform sampler2D IN_texture_skymap;
#endif

#ifdef USE_SPECULAR
uniform sampler2D IN_texture_skymap_specular;
uniform float IN_material_speclevel;
#endif

varying vec4 uvs;
varying vec4 vertexcolour;
varying vec3 worldnormal;
varying vec3 worldpos;

#ifdef USE_IMAGE_BASED_LIGHTING
// Direction to the sky maps' equirectangular coordinate; +x maps to u = 0.5.
vec2 skyLookup(vec3 d)
{
    return vec2(atan(d.z, d.x) * 0.1591549430 + 0.5, -d.y * 0.5 + 0.5);
}
#endif

void main()
{
#ifdef USE_DIFFUSE_TEXTURE
    vec4 diffuse = texture2D(IN_texture_diffuse, uvs.xy) * vertexcolour;
#else
    vec4 diffuse = vertexcolour;
#endif

#ifdef USE_IMAGE_BASED_LIGHTING
    // Interpolation shortens the normal; the lookup's v needs it whole.
    vec3 n = normalize(worldnormal);
    vec3 colour = diffuse.rgb * texture2D(IN_texture_skymap, skyLookup(n)).rgb;
#else
    vec3 colour = diffuse.rgb;
#endif

#if defined(USE_IMAGE_BASED_LIGHTING) && defined(USE_SPECULAR)
    vec3 r = -normalize(reflect(normalize(IN_scene_eye_pos - worldpos), n));
    colour += texture2D(IN_texture_skymap_specular, skyLookup(r)).rgb * IN_material_speclevel;
#endif

    gl_FragColor = vec4(colour, diffuse.a);
}
