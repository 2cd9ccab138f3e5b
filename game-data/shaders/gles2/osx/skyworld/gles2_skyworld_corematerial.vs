// Sky-world core material for macOS legacy contexts (no precision qualifiers), vertex stage:
// static and skinned meshes (USE_SKINNING, one to three bones); the sky light is looked up
// per pixel.
// Always: attributes IN_uv, IN_vertexcolour (0..1), and IN_position, IN_normal for static
// meshes; uniforms worldmatrix, viewmatrix, projectionmatrix, worldmatrixrot,
// IN_material_colour, displaycolour (0..255).
#if defined(USE_SKINNING) && !defined(MAX_BONES_TOTAL)
#error skinned meshes need MAX_BONES_TOTAL
#endif

attribute vec2 IN_uv;
attribute vec4 IN_vertexcolour;

uniform mat4 worldmatrix;
uniform mat4 viewmatrix;
uniform mat4 projectionmatrix;
uniform mat3 worldmatrixrot;
uniform vec4 IN_material_colour;
uniform vec4 displaycolour;

#if defined(USE_SKINNING)
attribute vec4 IN_bone_pos0;
attribute vec3 IN_bone_norm0;
attribute vec3 IN_boneWeights;
attribute vec3 IN_boneIndexs;
uniform mat4 IN_bone_mats[MAX_BONES_TOTAL];
#else
attribute vec4 IN_position;
attribute vec3 IN_normal;
#endif

varying vec4 uvs;
varying vec4 vertexcolour;
varying vec3 worldnormal;
varying vec3 worldpos;

// The upper-left 3x3 of a bone matrix applied to a direction.
vec3 rotateByBone(mat4 bone, vec3 v)
{
    return bone[0].xyz * v.x + bone[1].xyz * v.y + bone[2].xyz * v.z;
}

void main()
{
    uvs = vec4(IN_uv, 0.0, 0.0);

#if defined(USE_SKINNING)
    mat4 bone0 = IN_bone_mats[int(IN_boneIndexs.x)];
    vec4 objectPos = (bone0 * IN_bone_pos0) * IN_boneWeights.x;
    vec3 normal = rotateByBone(bone0, IN_bone_norm0) * IN_boneWeights.x;
#if !defined(BONEWEIGHTS_USED_1)
    mat4 bone1 = IN_bone_mats[int(IN_boneIndexs.y)];
    objectPos += (bone1 * IN_bone_pos0) * IN_boneWeights.y;
    normal += rotateByBone(bone1, IN_bone_norm0) * IN_boneWeights.y;
#endif
#if !defined(BONEWEIGHTS_USED_1) && !defined(BONEWEIGHTS_USED_2)
    mat4 bone2 = IN_bone_mats[int(IN_boneIndexs.z)];
    objectPos += (bone2 * IN_bone_pos0) * IN_boneWeights.z;
    normal += rotateByBone(bone2, IN_bone_norm0) * IN_boneWeights.z;
#endif
    worldnormal = worldmatrixrot * normalize(normal);
#else
    vec4 objectPos = IN_position;
    worldnormal = worldmatrixrot * normalize(IN_normal);
#endif

    vec4 world = worldmatrix * objectPos;
    worldpos = world.xyz;
    vertexcolour = IN_vertexcolour * IN_material_colour * displaycolour / 255.0;
    gl_Position = projectionmatrix * viewmatrix * world;
}
