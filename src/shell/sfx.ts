(window as any).SFX={};
