import { stringifyJson, parseJson } from '../../src/json';

// Proves the test build runs the app's own modules in the browser.
document.getElementById('out')!.textContent = stringifyJson(parseJson('{"a":[1,2.5,4.0]}'));
