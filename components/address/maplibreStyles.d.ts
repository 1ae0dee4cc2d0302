// The map library's own style sheet, imported for its effect by the web map.
declare module 'maplibre-gl/dist/maplibre-gl.css';
