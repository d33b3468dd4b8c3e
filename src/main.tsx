import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <p style={{ padding: 24, fontFamily: 'sans-serif' }}>Pellorine</p>
  </StrictMode>,
);
