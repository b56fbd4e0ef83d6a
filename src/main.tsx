import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';

function FirstScreen() {
  return (
    <main className="first-screen">
      <h1>岚讯</h1>
      <p>台风路径 · 多机构预报 · 实时风圈</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstScreen />
  </StrictMode>,
);
