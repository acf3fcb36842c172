// Drawn as plain SVG elements by plain functions: a card shows two of them, and a screen of cards draws
// dozens at once.

export function starIcon(size = 11, color = '#FFC107') {
  return (
    <svg width={size} height={size} viewBox="0 0 12 11" data-testid="star-icon">
      <path
        fill={color}
        d="M6 .4c.2 0 .4.1.5.3l1.4 2.9 3.1.4c.4.1.6.6.3.9L9 7.1l.5 3.1c.1.4-.4.8-.8.6L6 9.3 3.3 10.8c-.4.2-.9-.1-.8-.6L3 7.1.7 4.9c-.3-.3-.1-.8.3-.9l3.1-.4L5.5.7c.1-.2.3-.3.5-.3z"
      />
    </svg>
  );
}

export function eyeIcon(color: string, size = 12) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" data-testid="eye-icon">
      <path
        d="M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z"
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={8} cy={8} r={1.33} fill="none" stroke={color} strokeWidth={1.5} />
    </svg>
  );
}
