// Sky-world core material, vertex stage: static, skinned (USE_SKINNING, one to three bones)
// and crowd meshes (USE_CROWD_RENDERING, USE_CROWD_RENDERING_SIMPLE, one bone each), with
// per-vertex sky light from nine spherical-harmonic coefficients (USE_IMAGE_BASED_LIGHTING)
// and the directions to OMNILIGHT_COUNT point lights (USE_PP_LIGHTING).
// Always: attributes IN_uv, IN_vertexcolour (0..1), and IN_position, IN_normal for static
// meshes; uniforms worldmatrix, viewmatrix, projectionmatrix, worldmatrixrot,
// IN_material_colour, IN_scene_eye_pos. Each switch brings the bindings declared under it.
precision lowp int;
precision lowp float;

#if defined(USE_SKINNING) && (defined(USE_CROWD_RENDERING) || defined(USE_CROWD_RENDERING_SIMPLE))
#error USE_SKINNING excludes the crowd paths
#endif
#if defined(USE_CROWD_RENDERING) && defined(USE_CROWD_RENDERING_SIMPLE)
#error USE_CROWD_RENDERING and USE_CROWD_RENDERING_SIMPLE exclude each other
#endif
#if (defined(USE_SKINNING) || defined(USE_CROWD_RENDERING) || defined(USE_CROWD_RENDERING_SIMPLE)) && !defined(MAX_BONES_TOTAL)
#error skinned and crowd meshes need MAX_BONES_TOTAL
#endif
#if defined(USE_PP_LIGHTING) && !defined(OMNILIGHT_COUNT)
#error USE_PP_LIGHTING needs OMNILIGHT_COUNT
#endif

attribute mediump vec2 IN_uv;
attribute lowp vec4 IN_vertexcolour;

uniform highp mat4 worldmatrix;
uniform highp mat4 viewmatrix;
uniform highp mat4 projectionmatrix;
uniform highp mat3 worldmatrixrot;
uniform lowp vec4 IN_material_colour;
uniform mediump vec3 IN_scene_eye_pos;
uniform lowp vec3 IN_scene_eye_dir;
uniform lowp float IN_scene_ambientscale;

#ifdef USE_UV_ANIMATION
uniform mediump vec2 IN_material_uvoffset;
#endif

#if defined(USE_SKINNING)
attribute mediump vec4 IN_bone_pos0;
attribute lowp vec3 IN_bone_norm0;
attribute lowp vec3 IN_boneWeights;
attribute mediump vec3 IN_boneIndexs;
uniform highp mat4 IN_bone_mats[MAX_BONES_TOTAL];
#elif defined(USE_CROWD_RENDERING)
attribute mediump vec4 IN_bone_pos0;
attribute lowp vec3 IN_bone_norm0;
attribute mediump vec4 IN_bone_pos1;
attribute lowp vec3 IN_bone_norm1;
attribute mediump vec3 IN_boneIndexs;
uniform lowp float IN_scene_lerp;
uniform highp mat4 IN_bone_mats[MAX_BONES_TOTAL];
#elif defined(USE_CROWD_RENDERING_SIMPLE)
attribute mediump vec4 IN_bone_pos0;
attribute lowp vec3 IN_bone_norm0;
attribute mediump vec3 IN_boneIndexs;
uniform highp mat4 IN_bone_mats[MAX_BONES_TOTAL];
#else
attribute mediump vec4 IN_position;
attribute lowp vec3 IN_normal;
#endif

#ifdef USE_IMAGE_BASED_LIGHTING
uniform mediump vec3 IN_diffuse_L00;
uniform mediump vec3 IN_diffuse_L1m1;
uniform mediump vec3 IN_diffuse_L10;
uniform mediump vec3 IN_diffuse_L11;
uniform mediump vec3 IN_diffuse_L2m2;
uniform mediump vec3 IN_diffuse_L2m1;
uniform mediump vec3 IN_diffuse_L20;
uniform mediump vec3 IN_diffuse_L21;
uniform mediump vec3 IN_diffuse_L22;
#endif

#ifdef USE_PP_LIGHTING
uniform mediump vec3 IN_omnilight_pos[OMNILIGHT_COUNT];
#endif

varying mediump vec4 uvs;
varying lowp vec4 vertexcolour;
varying mediump vec3 worldnormal;
varying mediump vec3 viewdirection;
varying mediump vec4 position;
#ifdef USE_PP_LIGHTING
varying mediump vec3 omniLightDir[OMNILIGHT_COUNT];
#endif

// The upper-left 3x3 of a bone matrix applied to a direction (no inverse transpose: bones
// carry no non-uniform scale).
mediump vec3 rotateByBone(highp mat4 bone, mediump vec3 v)
{
    return bone[0].xyz * v.x + bone[1].xyz * v.y + bone[2].xyz * v.z;
}

void main()
{
    mediump vec2 uv = IN_uv;
#ifdef USE_UV_ANIMATION
    uv += IN_material_uvoffset;
#endif
    uvs = vec4(uv, 0.0, 0.0);

#if defined(USE_SKINNING)
    highp mat4 bone0 = IN_bone_mats[int(IN_boneIndexs.x)];
    highp vec4 objectPos = (bone0 * IN_bone_pos0) * IN_boneWeights.x;
    mediump vec3 normal = rotateByBone(bone0, IN_bone_norm0) * IN_boneWeights.x;
#if !defined(BONEWEIGHTS_USED_1)
    highp mat4 bone1 = IN_bone_mats[int(IN_boneIndexs.y)];
    objectPos += (bone1 * IN_bone_pos0) * IN_boneWeights.y;
    normal += rotateByBone(bone1, IN_bone_norm0) * IN_boneWeights.y;
#endif
#if !defined(BONEWEIGHTS_USED_1) && !defined(BONEWEIGHTS_USED_2)
    highp mat4 bone2 = IN_bone_mats[int(IN_boneIndexs.z)];
    objectPos += (bone2 * IN_bone_pos0) * IN_boneWeights.z;
    normal += rotateByBone(bone2, IN_bone_norm0) * IN_boneWeights.z;
#endif
    worldnormal = worldmatrixrot * normalize(normal);
#elif defined(USE_CROWD_RENDERING)
    highp mat4 bone = IN_bone_mats[int(IN_boneIndexs.x)];
    highp vec4 posePos = IN_bone_pos0 * (1.0 - IN_scene_lerp) + IN_bone_pos1 * IN_scene_lerp;
    mediump vec3 poseNormal = IN_bone_norm0 * (1.0 - IN_scene_lerp) + IN_bone_norm1 * IN_scene_lerp;
    highp vec4 objectPos = bone * posePos;
    // Bone rotation, then world rotation, as a one-bone skinned vertex: a turned crowd
    // member is lit as it faces.
    worldnormal = worldmatrixrot * normalize(rotateByBone(bone, poseNormal));
#elif defined(USE_CROWD_RENDERING_SIMPLE)
    highp mat4 bone = IN_bone_mats[int(IN_boneIndexs.x)];
    highp vec4 objectPos = bone * IN_bone_pos0;
    worldnormal = rotateByBone(bone, normalize(IN_bone_norm0));
#else
    highp vec4 objectPos = IN_position;
    worldnormal = worldmatrixrot * normalize(IN_normal);
#endif

    highp vec4 worldPos = worldmatrix * objectPos;
    viewdirection = normalize(IN_scene_eye_pos - worldPos.xyz);

#ifdef USE_IMAGE_BASED_LIGHTING
    // Irradiance of the sky for the world normal as it comes (not renormalised).
    const mediump float c1 = 0.429043;
    const mediump float c2 = 0.511664;
    const mediump float c3 = 0.743125;
    const mediump float c4 = 0.886227;
    const mediump float c5 = 0.247708;
    mediump vec3 n = worldnormal;
    mediump vec3 irradiance = c1 * IN_diffuse_L22 * (n.x * n.x - n.y * n.y)
        + c3 * IN_diffuse_L20 * n.z * n.z
        + c4 * IN_diffuse_L00
        - c5 * IN_diffuse_L20
        + 2.0 * c1 * (IN_diffuse_L2m2 * n.x * n.y + IN_diffuse_L21 * n.x * n.z + IN_diffuse_L2m1 * n.y * n.z)
        + 2.0 * c2 * (IN_diffuse_L11 * n.x + IN_diffuse_L1m1 * n.y + IN_diffuse_L10 * n.z);
#else
    mediump vec3 irradiance = vec3(1.0);
#endif
    vertexcolour = IN_vertexcolour * IN_material_colour * vec4(irradiance, 1.0);

#ifdef USE_PP_LIGHTING
    for (int j = 0; j < OMNILIGHT_COUNT; j++)
    {
        omniLightDir[j] = IN_omnilight_pos[j] - worldPos.xyz;
    }
#endif

    position = viewmatrix * worldPos;
    gl_Position = projectionmatrix * position;
}
