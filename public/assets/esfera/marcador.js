/*
 * Lindora → esfer@: run as a bookmarklet on esfer@'s page "Qualificacions per grup i matèria".
 * It shows a box above the grade table; the teacher pastes there the marks Lindora copied and
 * presses «Posa les notes». It only chooses existing options of the grade fields, marks what it
 * changed in yellow and tells what it did. It never presses «Desa», connects anywhere or stores
 * anything, and when some mark does not fit it changes nothing at all.
 *
 * What it assumes of the page (it has not been tried on the real esfer@): the grade table is the
 * table whose rows hold the most <select> fields; each student row names the student in its first
 * cell with text in the form "Cognoms, Nom", and holds one <select> per grade column, left to
 * right; a withdrawn student's name is shown in italics.
 *
 * Everything it writes into the page is plain text (textContent); pasted text is never run.
 */
/* global document, window, Event */
(function () {
  'use strict';
  var boxId = 'lindora-esfera-marcador';

  function fold(text) {
    return String(text)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[\u2010-\u2015-]/g, ' ')
      .replace(/[\s\u00a0]+/g, ' ')
      .trim();
  }

  function element(tag, text, css) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = text;
    if (css) node.setAttribute('style', css);
    return node;
  }

  function isItalic(node) {
    if (!node || node.nodeType !== 1) return false;
    if (node.querySelector('i, em')) return true;
    var style = window.getComputedStyle(node);
    if (style && style.fontStyle === 'italic') return true;
    var inner = node.querySelectorAll('*');
    for (var i = 0; i < inner.length; i++) {
      if (window.getComputedStyle(inner[i]).fontStyle === 'italic') return true;
    }
    return false;
  }

  /** The table whose rows hold the most grade fields. */
  function findGradeTable() {
    var tables = document.querySelectorAll('table');
    var best = null;
    var bestCount = 0;
    for (var i = 0; i < tables.length; i++) {
      if (tables[i].closest('#' + boxId)) continue;
      var count = tables[i].querySelectorAll('tr select').length;
      if (count > bestCount) {
        best = tables[i];
        bestCount = count;
      }
    }
    return best;
  }

  function ownRows(table) {
    var rows = [];
    var all = table.querySelectorAll('tr');
    for (var i = 0; i < all.length; i++) if (all[i].closest('table') === table) rows.push(all[i]);
    return rows;
  }

  /** The page's students: name, key, fields and whether esfer@ shows them as withdrawn. */
  function readPage(table) {
    var students = [];
    var rows = ownRows(table);
    for (var i = 0; i < rows.length; i++) {
      var fields = rows[i].querySelectorAll('select');
      if (fields.length === 0) continue;
      var nameCell = rows[i].querySelector('th, td');
      if (!nameCell) continue;
      var name = (nameCell.textContent || '').replace(/\s+/g, ' ').trim();
      if (name === '') continue;
      var comma = name.indexOf(',');
      var key = comma < 0 ? fold(name) : fold(name.slice(0, comma)) + ' ' + fold(name.slice(comma + 1));
      students.push({
        name: name,
        key: key,
        fields: Array.prototype.slice.call(fields),
        withdrawn: isItalic(nameCell) || isItalic(rows[i]),
      });
    }
    return students;
  }

  var levelCodes = ['NA', 'AS', 'AN', 'AE'];

  /** The pasted text read line by line; an error text when it is not Lindora's. */
  function readPasted(text) {
    var lines = String(text).replace(/\r\n?/g, '\n').split('\n');
    while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
    while (lines.length > 0 && lines[0].trim() === '') lines.shift();
    var header = lines.length > 0 ? lines[0].trim() : '';
    var kind = header === 'Lindora esfer@ 1' ? 1 : header === 'Lindora esfer@ 2' ? 2 : 0;
    if (kind === 0) {
      return {
        error: 'Això no són notes copiades de Lindora. A Lindora, prem «Copia les notes» i enganxa-les aquí.',
      };
    }
    var entries = [];
    for (var i = 1; i < lines.length; i++) {
      var parts = lines[i].split('\t');
      if (parts.length < 2) {
        return { error: 'La línia ' + (i + 1) + ' no té el format de Lindora. No he canviat res.' };
      }
      var values = parts.slice(2).map(function (v) {
        return v.trim();
      });
      for (var j = 0; j < values.length; j++) {
        var value = values[j];
        if (value === '') continue;
        var valid = kind === 1 ? levelCodes.indexOf(value.toUpperCase()) >= 0 : /^(10|[1-9])$/.test(value);
        if (!valid) {
          return {
            error: 'La nota «' + value + '» de la línia ' + (i + 1) + ' no és vàlida. No he canviat res.',
          };
        }
      }
      entries.push({
        line: i + 1,
        label: (parts[0].trim() + ', ' + parts[1].trim()).replace(/^, /, ''),
        key: (fold(parts[0]) + ' ' + fold(parts[1])).trim(),
        values: values,
      });
    }
    return { kind: kind, entries: entries };
  }

  /** The option of a field that stands for a value, or null. */
  function optionFor(field, value, kind) {
    var options = field.options;
    for (var i = 0; i < options.length; i++) {
      var text = (options[i].text || '').trim().toUpperCase();
      var own = (options[i].value || '').trim().toUpperCase();
      var wanted = value.toUpperCase();
      if (text === wanted || own === wanted) return options[i];
      if (kind === 2) {
        var number = Number(text.replace(',', '.'));
        if (text !== '' && number === Number(value)) return options[i];
      }
    }
    return null;
  }

  function fire(field, type) {
    field.dispatchEvent(new Event(type, { bubbles: true }));
  }

  /** The first line of the report; it asks for «Desa» only when some mark did change. */
  function summary(found, changed, reached) {
    if (found === 0 && reached === 0) {
      return (
        'No he trobat a esfer@ cap alumne de la llista, així que no he canviat res. ' +
        'Comprova que a esfer@ tens obert el grup i la matèria d\u2019aquestes notes.'
      );
    }
    if (found === 0) return 'No he canviat res: no hi ha cap alumne de la llista a qui pugui posar notes.';
    var students = found === 1 ? 'He trobat 1 alumne' : 'He trobat ' + found + ' alumnes';
    if (changed === 0) return students + ', però no hi havia cap nota per canviar.';
    return (
      students +
      ' i he canviat ' +
      changed +
      (changed === 1 ? ' nota' : ' notes') +
      ' (en groc). Revisa-les i prem «Desa» d\u2019esfer@.'
    );
  }

  /** Works out every change first; only when all of them fit does it change the fields. */
  function apply(pasted, table) {
    var students = readPage(table);
    var live = students.filter(function (s) {
      return !s.withdrawn;
    });
    var report = [];
    if (live.length === 0) return { error: "No trobo cap alumne a la taula de notes d'esfer@." };
    var columnCount = live[0].fields.length;
    for (var i = 1; i < live.length; i++) {
      if (live[i].fields.length !== columnCount) {
        return {
          error:
            "Les files de la taula d'esfer@ no tenen totes les mateixes columnes de nota. No he canviat res.",
        };
      }
    }
    for (var e = 0; e < pasted.entries.length; e++) {
      if (pasted.entries[e].values.length !== columnCount) {
        return {
          error:
            'Les notes copiades tenen ' +
            pasted.entries[e].values.length +
            ' columnes i esfer@ en té ' +
            columnCount +
            '. A Lindora, marca tantes columnes com n\u2019hi ha a esfer@. No he canviat res.',
        };
      }
    }
    var byKey = {};
    students.forEach(function (s) {
      (byKey[s.key] = byKey[s.key] || []).push(s);
    });
    var lineKeys = {};
    pasted.entries.forEach(function (entry) {
      lineKeys[entry.key] = (lineKeys[entry.key] || 0) + 1;
    });
    var plan = [];
    var found = 0;
    var notFound = [];
    var ambiguous = [];
    var withdrawn = [];
    var reached = [];
    for (var k = 0; k < pasted.entries.length; k++) {
      var entry = pasted.entries[k];
      var matches = byKey[entry.key] || [];
      if (matches.length === 0) {
        notFound.push(entry.label);
        continue;
      }
      if (matches.length > 1 || lineKeys[entry.key] > 1) {
        ambiguous.push(entry.label);
        reached.push.apply(reached, matches);
        continue;
      }
      var student = matches[0];
      reached.push(student);
      if (student.withdrawn) {
        withdrawn.push(entry.label);
        continue;
      }
      found++;
      for (var c = 0; c < columnCount; c++) {
        var value = entry.values[c];
        if (value === '') continue;
        var field = student.fields[c];
        var option = optionFor(field, value, pasted.kind);
        if (field.disabled) {
          // A locked field that already holds this mark needs nothing; any other change is refused.
          if (option !== null && field.value === option.value) continue;
          return {
            error:
              'A esfer@, la columna ' +
              (c + 1) +
              ' de ' +
              student.name +
              ' està bloquejada i no s\u2019hi pot posar «' +
              value +
              '». No he canviat res.',
          };
        }
        if (option === null) {
          return {
            error:
              'A esfer@, la columna ' +
              (c + 1) +
              ' de ' +
              student.name +
              ' no admet «' +
              value +
              '». No he canviat res.',
          };
        }
        plan.push({ field: field, option: option });
      }
    }
    var changed = 0;
    plan.forEach(function (step) {
      if (step.field.value === step.option.value) return;
      step.field.value = step.option.value;
      fire(step.field, 'input');
      fire(step.field, 'change');
      step.field.style.backgroundColor = '#fff59d';
      changed++;
    });
    var missing = live
      .filter(function (s) {
        return reached.indexOf(s) < 0;
      })
      .map(function (s) {
        return s.name;
      });
    report.push(summary(found, changed, reached.length));
    if (notFound.length > 0) report.push('No he trobat a esfer@: ' + notFound.join('; ') + '.');
    if (ambiguous.length > 0) {
      report.push('Noms repetits, no els he tocat: ' + ambiguous.join('; ') + '.');
    }
    if (withdrawn.length > 0)
      report.push('De baixa a esfer@, no els he tocat: ' + withdrawn.join('; ') + '.');
    if (missing.length > 0) report.push('A esfer@ però no a la llista: ' + missing.join('; ') + '.');
    return { report: report };
  }

  function show(output, lines, failed) {
    while (output.firstChild) output.removeChild(output.firstChild);
    output.style.color = failed ? '#b3261e' : '#1c1d22';
    lines.forEach(function (line) {
      output.appendChild(element('p', line, 'margin:4px 0'));
    });
  }

  var existing = document.getElementById(boxId);
  if (existing) {
    var area = existing.querySelector('textarea');
    if (area) area.focus();
    return;
  }
  var table = findGradeTable();
  var box = element(
    'div',
    null,
    'box-sizing:border-box;margin:12px 0;padding:12px;border:2px solid #3949ab;border-radius:8px;' +
      'background:#ffffff;color:#1c1d22;font:14px/1.4 sans-serif;max-width:720px',
  );
  box.id = boxId;
  box.setAttribute('role', 'region');
  box.setAttribute('aria-label', 'Lindora → esfer@');
  box.appendChild(element('strong', 'Lindora → esfer@', 'display:block;margin-bottom:6px'));
  var output = element('div', null, '');
  output.setAttribute('role', 'status');
  if (table === null) {
    box.appendChild(output);
    document.body.insertBefore(box, document.body.firstChild);
    show(
      output,
      ['No trobo la taula de notes. Obre «Qualificacions per grup i matèria» i torna a clicar el marcador.'],
      true,
    );
    return;
  }
  var textarea = element(
    'textarea',
    null,
    'box-sizing:border-box;width:100%;min-height:96px;font:13px monospace',
  );
  textarea.setAttribute('aria-label', 'Notes copiades de Lindora');
  textarea.setAttribute('placeholder', 'Enganxa aquí les notes copiades de Lindora (Ctrl+V)');
  var put = element('button', 'Posa les notes', 'margin:8px 8px 0 0;padding:6px 12px');
  put.type = 'button';
  var close = element('button', 'Tanca', 'margin:8px 0 0 0;padding:6px 12px');
  close.type = 'button';
  box.appendChild(textarea);
  box.appendChild(put);
  box.appendChild(close);
  box.appendChild(output);
  table.parentNode.insertBefore(box, table);
  put.addEventListener('click', function (event) {
    event.preventDefault();
    var pasted = readPasted(textarea.value);
    if (pasted.error) {
      show(output, [pasted.error], true);
      return;
    }
    var result = apply(pasted, table);
    if (result.error) show(output, [result.error], true);
    else show(output, result.report, false);
  });
  close.addEventListener('click', function (event) {
    event.preventDefault();
    box.parentNode.removeChild(box);
  });
  textarea.focus();
})();
