// The browser's entry evaluates React and its DOM renderer in a task of their own.
import 'react';
import 'react-dom/client';
