document.body.append('hello ' + document.documentElement.dataset.shell);
