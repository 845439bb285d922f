import type { CSSProperties, ReactNode } from 'react';

/**
 * A screen's top bar: a control at the start, the centred title, a control (or nothing) at the end. The
 * title stays centred on the screen whatever the two controls are.
 */
export function AppBarRow({
  start,
  title,
  end,
  style,
}: {
  start: ReactNode;
  title: ReactNode;
  end?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <header
      style={{
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 4px',
        ...style,
      }}
    >
      {start}
      {title}
      {end ?? <span />}
    </header>
  );
}
