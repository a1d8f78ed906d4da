// What a connection or recorder owned by a screen needs of the UI runtime: state, effects and
// refs. Behind this door the service layers keep their logic in plain factories and stay free of
// any component library.
export { useEffect, useLayoutEffect, useRef, useState } from 'react';
