// The browser benchmark's floor for the first load: a bare React page, React and React DOM
// and one line of text, built and served as the app is.
import React from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Velona</p>);
