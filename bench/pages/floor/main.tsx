// The floor of the first-load measurement: a bare React page that draws one field and one button,
// named like the login screen's so that the same probe finds them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [text, setText] = useState('');
  return (
    <main>
      <input aria-label="Username" value={text} onChange={(event) => setText(event.target.value)} />
      <button type="button">Login</button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
