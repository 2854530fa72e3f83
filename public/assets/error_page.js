// Fills in the address that failed, from "?url=", and offers to open it outside the app.
'use strict';

(() => {
  const text = new URLSearchParams(location.search).get('url');
  if (!text) return;
  let address;
  try {
    address = new URL(text);
  } catch {
    return;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return;
  const shown = document.getElementById('address');
  shown.textContent = address.href;
  shown.hidden = false;
  const open = document.getElementById('open');
  open.href = address.href;
  open.hidden = false;
})();
