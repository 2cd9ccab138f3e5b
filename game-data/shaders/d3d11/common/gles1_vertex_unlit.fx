// Unlit textured geometry: DiffuseMap through linearSampler times vertex colour and draw
// colour (both 0..255). Normal, tangent and bitangent are accepted so that one vertex
// layout serves every mesh, and are not read. Transforms treat the position as a row vector.
// Registers t0 DiffuseMap, s0 linearSampler, b0 simpleConstantBuffer.

Texture2D DiffuseMap : register(t0);
SamplerState linearSampler : register(s0);

cbuffer simpleConstantBuffer : register(b0)
{
    float4x4 worldmatrix;
    float4x4 viewmatrix;
    float4x4 projectionmatrix;
    float4x4 texturematrix;
    float4 displayColour;
};

struct VS_INPUT
{
    float3 IN_position : POSITION0;
    float3 IN_normal : NORMAL0;
    float3 IN_tangent : NORMAL1;
    float3 IN_bitangent : NORMAL2;
    float4 IN_vertexcolour : COLOR0;
    float2 IN_uv : TEXCOORD0;
};

struct PS_INPUT
{
    float4 position : SV_POSITION;
    float2 uv : TEXCOORD0;
    float4 colour : COLOR0;
};

PS_INPUT VS(VS_INPUT input)
{
    PS_INPUT output;
    float4 p = mul(float4(input.IN_position, 1.0f), worldmatrix);
    p = mul(p, viewmatrix);
    output.position = mul(p, projectionmatrix);
    output.uv = input.IN_uv;
    output.colour = input.IN_vertexcolour / 255.0f * displayColour / 255.0f;
    return output;
}

float4 PS(PS_INPUT input) : SV_Target
{
    return DiffuseMap.Sample(linearSampler, input.uv) * input.colour;
}
