// Page entry: start-up of the app.
const root = document.getElementById('menu-root');
if (root) root.textContent = 'Tocavo';
