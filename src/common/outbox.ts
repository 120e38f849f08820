// The kept work's public names, in one place (the parts live in ./kept/).
export * from './kept/record';
export * from './kept/states';
export * from './kept/replies';
export * from './kept/replay';
export * from './kept/schedule';
export * from './kept/summary';
export * from './kept/service';
