// Entry point of Ambrel. The host application is not built yet; until it is,
// say so plainly rather than pretending to start.
console.log('Ambrel: the host application is not built yet. Run `npm test` to run the engine\'s test suite.');
