import bareCatch from './bareCatch.js'
import layers from './layers.js'

// The house rules that ESLint's own rules cannot say.
export default { rules: { layers, 'bare-catch': bareCatch } }
