// @ts-check
// Lint rule of the templates: the app draws every icon with app-icon (its SVG file of core/icons,
// registered by the screen that shows it), never with Ionic's ion-icon, whose runtime would come
// back with the first screen that used one. Ionic's own components keep the icons they draw.
const { getTemplateParserServices } = require('@angular-eslint/utils');

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Icons of the app are drawn by app-icon, not ion-icon' },
    schema: [],
    messages: {
      ionIcon:
        'Draw the icon with <app-icon name="...">: add its SVG file to core/icons and register it in the screen\'s constructor (registerIcons).',
    },
  },
  create(context) {
    const parserServices = getTemplateParserServices(/** @type {any} */ (context));
    return {
      /** @param {any} element */
      'Element[name="ion-icon"]'(element) {
        context.report({
          loc: parserServices.convertNodeSourceSpanToLoc(element.sourceSpan),
          messageId: 'ionIcon',
        });
      },
    };
  },
};

module.exports = { rules: { 'no-ion-icon': rule } };
