document.documentElement.dataset.shell='1';
