(window as any).SFX={lite:1};
