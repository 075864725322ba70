// Lint from the repository root (`npx eslint backend`): each workspace keeps its own rules in its
// own config, applied here to its own folder.
import backend from './backend/eslint.config.js';

export default [...backend.map((config) => ({ ...config, basePath: 'backend' }))];
