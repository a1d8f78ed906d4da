// Prints every dictionary as JSON, for checking the catalogue with outside tools.
import { resources } from './resources';

console.log(JSON.stringify(resources, null, 1));
