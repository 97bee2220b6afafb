// Stands in for the PDF writer's optional HTML and SVG renderers, which the exports never use.
export {}
