/** The app's logo: a light-blue sun over the name, drawn inline so the first screen needs no picture. */
export function Logo({ height }: { height: number }) {
  return (
    <svg
      role="img"
      aria-label="Lumora Connect"
      height={height}
      viewBox="0 0 300 90"
      xmlns="http://www.w3.org/2000/svg"
      style={{ display: "block" }}
    >
      <circle cx="45" cy="45" r="30" fill="#0a73b8" />
      <circle cx="45" cy="45" r="14" fill="#57BE8E" />
      <text x="90" y="56" fontFamily="Lato, sans-serif" fontWeight="700" fontSize="32" fill="#0a73b8">
        Lumora Connect
      </text>
    </svg>
  );
}
