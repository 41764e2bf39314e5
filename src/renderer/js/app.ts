// Entry of the page.
const app = document.getElementById('app');
if (app) app.textContent = 'Tamblo';
