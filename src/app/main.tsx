import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function VantorPlaceholder() {
  return (
    <main style={{ maxWidth: 500, margin: '0 auto', padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>Vantor</h1>
      <p>The workspace backend is running. The sign-in screens arrive with the next release.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VantorPlaceholder />
  </StrictMode>,
);
