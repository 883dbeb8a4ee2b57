// The demo's question pool: German multiple-choice questions about pharmacy practice, written for
// Kapselo. Each entry below lists the question, then the RIGHT answer, then three wrong ones, and
// optionally the key of a mandatory text (see mandatory.ts). The right answer is then moved to a
// position 1 to 4 so that the four positions occur equally often, in a fixed mixed order.
import type { DemoQuestion } from './types.js';

/**
 * Labels in this tuple help the reader only; build takes the parts apart by position, so a new
 * element in the middle would shift the meaning of every entry. The optional key has to stay last,
 * since a required element may not follow an optional one. The first five strings are required,
 * but all six have the same type. An entry that has a key and only two wrong answers therefore
 * still compiles, and the key would be taken as the third wrong answer: without '2 bis 3 g', the
 * second entry would offer 'ibuprofen' as a choice.
 */
type Entry = [question: string, right: string, wrong1: string, wrong2: string, wrong3: string, mandatory?: string];

/**
 * Write the right answer directly after the question, whatever place it should have on screen,
 * because build moves it later. Neither the compiler nor build can notice a right answer swapped
 * with a wrong one, two equal answers or a misspelled key, since they are all just strings. No
 * answer should refer to its own place or to a neighbour, as the right one is inserted among the
 * others. A key may be used by several entries, as 'ibuprofen' and 'paracetamol' are. The section
 * comments only group the entries and do not reach the result.
 */
const entries: Entry[] = [
  // Drug knowledge
  ['Zu welcher Wirkstoffgruppe gehört Ibuprofen?', 'Nichtsteroidale Antirheumatika (NSAR)', 'Opioide', 'Glucocorticoide', 'Benzodiazepine', 'ibuprofen'],
  ['Welche Einzeldosis Ibuprofen ist für Erwachsene in der Selbstmedikation üblich?', '200 bis 400 mg', '50 bis 100 mg', '1000 bis 1200 mg', '2 bis 3 g', 'ibuprofen'],
  ['Welches Organ kann eine Überdosis Paracetamol besonders schwer schädigen?', 'Die Leber', 'Die Lunge', 'Die Schilddrüse', 'Die Milz', 'paracetamol'],
  ['Wie hoch ist die Tageshöchstdosis von Paracetamol für Erwachsene ab 43 kg Körpergewicht?', '4 g', '1 g', '8 g', '12 g', 'paracetamol'],
  ['Warum sollen Kinder mit fieberhaften Infekten Acetylsalicylsäure nur auf ärztliche Anweisung bekommen?', 'Wegen des Risikos eines Reye-Syndroms', 'Weil sie das Fieber weiter erhöht', 'Weil sie bei Kindern nicht wirkt', 'Weil sie die Zähne verfärbt', 'acetylsalicylsaeure'],
  ['Wofür wird ein Diclofenac-Gel typischerweise angewendet?', 'Bei Schmerzen nach Prellungen und Zerrungen', 'Bei Pilzinfektionen der Haut', 'Bei Akne', 'Zur Vorbeugung von Sonnenbrand', 'diclofenac-gel'],
  ['Zu welcher Wirkstoffgruppe gehört Loratadin?', 'H1-Antihistaminika', 'Protonenpumpenhemmer', 'Betablocker', 'Antibiotika', 'loratadin'],
  ['Wie wirkt Loperamid gegen Durchfall?', 'Es hemmt die Darmbewegung', 'Es tötet Bakterien im Darm ab', 'Es quillt auf und bindet Wasser', 'Es neutralisiert die Magensäure', 'loperamid'],
  ['Wie lange darf ein Nasenspray mit Xylometazolin ohne ärztlichen Rat höchstens angewendet werden?', 'Etwa 7 Tage', 'Etwa 4 Wochen', 'Etwa 3 Monate', 'Unbegrenzt', 'xylometazolin'],
  ['Wann wirkt eine Aciclovir-Creme bei Lippenherpes am besten?', 'Bei den ersten Anzeichen wie Kribbeln', 'Erst wenn die Bläschen verkrustet sind', 'Nur vorbeugend im Sommer', 'Nach dem Abheilen der Bläschen', 'aciclovir-creme'],
  ['Gegen welche Erreger wirkt Clotrimazol?', 'Pilze', 'Viren', 'Läuse', 'Würmer', 'clotrimazol'],
  ['Wie wirkt Pantoprazol?', 'Es hemmt die Protonenpumpe der Magenzellen', 'Es neutralisiert die Magensäure direkt', 'Es blockiert Histamin-H2-Rezeptoren', 'Es beschleunigt die Magenentleerung', 'pantoprazol'],
  ['Welcher Wirkstoff ist ein Protonenpumpenhemmer?', 'Omeprazol', 'Ranitidin', 'Metoclopramid', 'Simeticon'],
  ['Welcher Wirkstoff gehört zu den Betablockern?', 'Metoprolol', 'Amlodipin', 'Ramipril', 'Furosemid'],
  ['Zu welcher Wirkstoffgruppe gehört Ramipril?', 'ACE-Hemmer', 'Sartane', 'Calciumkanalblocker', 'Statine'],
  ['Welche Nebenwirkung ist typisch für ACE-Hemmer?', 'Trockener Reizhusten', 'Vermehrter Haarwuchs', 'Heißhunger', 'Blau verfärbter Urin'],
  ['Wofür werden Statine wie Simvastatin eingesetzt?', 'Zur Senkung des LDL-Cholesterins', 'Zur Senkung des Blutzuckers', 'Gegen Sodbrennen', 'Gegen Migräne'],
  ['Welcher Wirkstoff ist ein Schleifendiuretikum?', 'Furosemid', 'Hydrochlorothiazid', 'Spironolacton', 'Bisoprolol'],
  ['Bei welcher Erkrankung wird Metformin vor allem eingesetzt?', 'Typ-2-Diabetes', 'Schilddrüsenunterfunktion', 'Gicht', 'Migräne'],
  ['Welcher Wirkstoff wird bei einer Schilddrüsenunterfunktion meist gegeben?', 'Levothyroxin', 'Insulin', 'Hydrocortison', 'Melatonin'],
  ['Wann wird Levothyroxin üblicherweise eingenommen?', 'Nüchtern, etwa 30 Minuten vor dem Frühstück', 'Zum Abendessen', 'Mit einem Glas Milch zum Frühstück', 'Direkt nach dem Mittagessen'],
  ['Welches Vitamin beeinflusst die Wirkung von Phenprocoumon besonders stark?', 'Vitamin K', 'Vitamin C', 'Vitamin B12', 'Vitamin D'],
  ['Welcher Laborwert dient zur Kontrolle einer Therapie mit Phenprocoumon?', 'INR (Quick-Wert)', 'HbA1c', 'TSH', 'Kreatinin'],
  ['Zu welcher Gruppe gehören Apixaban und Rivaroxaban?', 'Direkte Faktor-Xa-Hemmer', 'Vitamin-K-Antagonisten', 'Heparine', 'Fibrinolytika'],
  ['Welches Antibiotikum gehört zu den Penicillinen?', 'Amoxicillin', 'Ciprofloxacin', 'Doxycyclin', 'Clarithromycin'],
  ['Gegen welche Erreger wirken Antibiotika nicht?', 'Viren', 'Streptokokken', 'Staphylokokken', 'Escherichia coli'],
  ['Was bedeutet es, wenn Bakterien gegen ein Antibiotikum resistent sind?', 'Das Antibiotikum wirkt nicht mehr gegen sie', 'Der Patient verträgt es nicht', 'Das Antibiotikum ist abgelaufen', 'Es wirkt dann auch gegen Viren'],
  ['Welche Nebenwirkung ist für Fluorchinolone wie Ciprofloxacin bekannt?', 'Sehnenschäden bis zum Sehnenriss', 'Haarausfall', 'Zahnfleischwucherungen', 'Starke Gewichtszunahme'],
  ['Welcher Wirkstoff ist ein Opioid?', 'Tramadol', 'Metamizol', 'Naproxen', 'Celecoxib'],
  ['Welche Nebenwirkung tritt bei Opioiden fast immer auf und wird oft vorbeugend behandelt?', 'Verstopfung', 'Durchfall', 'Haarausfall', 'Reizhusten'],
  ['Welche seltene, aber schwere Nebenwirkung ist von Metamizol bekannt?', 'Agranulozytose', 'Sehnenriss', 'Zahnverfärbung', 'Gichtanfall'],
  ['Welches Hormon senkt den Blutzucker?', 'Insulin', 'Glukagon', 'Adrenalin', 'Cortisol'],
  ['Wie werden ungeöffnete Insulinpens gelagert?', 'Im Kühlschrank bei 2 bis 8 °C', 'Im Gefrierfach', 'Bei 25 bis 30 °C', 'Auf der Fensterbank'],
  ['Wie lange ist ein angebrochener Insulinpen bei Raumtemperatur in der Regel verwendbar?', 'Etwa vier Wochen', 'Einen Tag', 'Ein Jahr', 'Unbegrenzt'],
  ['Was ist Salbutamol?', 'Ein kurz wirksames Beta-2-Sympathomimetikum', 'Ein inhalatives Glucocorticoid', 'Ein Antihistaminikum', 'Ein Protonenpumpenhemmer'],
  ['Was sollte man nach der Inhalation eines cortisonhaltigen Sprays tun?', 'Den Mund ausspülen oder etwas essen', 'Eine Stunde lang nichts trinken', 'Sich sofort hinlegen', 'Den Sprühstoß gleich wiederholen'],
  ['Welcher Wirkstoff ist ein Triptan zur Behandlung von Migräneanfällen?', 'Sumatriptan', 'Sertralin', 'Simvastatin', 'Salbutamol'],
  ['Zu welcher Wirkstoffgruppe gehört Sertralin?', 'Selektive Serotonin-Wiederaufnahmehemmer', 'Benzodiazepine', 'Betablocker', 'Antiepileptika'],
  ['Welcher Wirkstoff ist ein Benzodiazepin?', 'Diazepam', 'Zopiclon', 'Melatonin', 'Doxylamin'],
  ['Welcher rezeptfreie Wirkstoff gegen Einschlafstörungen ist ein Antihistaminikum?', 'Doxylamin', 'Baldrianwurzel-Extrakt', 'Lavendelöl', 'Hopfenzapfen-Extrakt'],
  ['Was ist Simeticon?', 'Ein Entschäumer gegen Blähungen', 'Ein Abführmittel', 'Ein Schmerzmittel', 'Ein Antibiotikum'],
  ['Wie wirkt Macrogol als Abführmittel?', 'Es bindet Wasser im Darm und macht den Stuhl weich', 'Es reizt die Darmschleimhaut', 'Es lähmt die Darmmuskulatur', 'Es tötet Darmbakterien ab'],
  ['Welches Abführmittel wirkt über eine Anregung der Darmschleimhaut?', 'Bisacodyl', 'Lactulose', 'Macrogol', 'Flohsamenschalen'],
  ['Was ist ein Generikum?', 'Ein Nachahmerpräparat mit gleichem Wirkstoff', 'Ein pflanzliches Arzneimittel', 'Ein homöopathisches Mittel', 'Ein noch nicht zugelassenes Mittel'],
  ['Was ist ein Biosimilar?', 'Nachahmer eines biotechnologischen Arzneimittels', 'Ein Mittel aus Heilpflanzen', 'Ein Nahrungsergänzungsmittel', 'Ein Impfstoff aus lebenden Viren'],
  ['Was bezeichnet die Halbwertszeit eines Arzneistoffs?', 'Die Zeit, bis die Blutkonzentration halbiert ist', 'Die halbe Haltbarkeit der Packung', 'Die Zeit bis zum Wirkungseintritt', 'Die halbe Tageshöchstdosis'],
  ['Was versteht man unter dem First-Pass-Effekt?', 'Abbau in der Leber vor Erreichen des Kreislaufs', 'Die erste Dosis wirkt am stärksten', 'Der Wirkstoff wirkt nur einmal', 'Die Wirkung setzt sofort ein'],
  ['Was ist ein Placebo?', 'Ein Scheinarzneimittel ohne Wirkstoff', 'Ein hoch konzentrierter Wirkstoff', 'Ein Impfstoff', 'Ein Notfallarzneimittel'],
  ['Was bedeutet der Begriff Kontraindikation?', 'Ein Umstand, bei dem ein Mittel nicht angewendet wird', 'Das Anwendungsgebiet eines Mittels', 'Eine erwünschte Wirkung', 'Die empfohlene Dosis'],
  ['Über welches Organ werden viele Arzneistoffe ausgeschieden, sodass bei seiner Schwäche die Dosis angepasst wird?', 'Die Nieren', 'Die Milz', 'Die Lunge', 'Die Haut'],
  ['Was ist meist die Grundlage für die Dosierung von Arzneimitteln bei Kindern?', 'Körpergewicht und Alter des Kindes', 'Körpergröße der Eltern', 'Die Jahreszeit', 'Die Schuhgröße'],

  // Interactions
  ['Welcher Saft kann den Abbau vieler Arzneistoffe über das Enzym CYP3A4 hemmen?', 'Grapefruitsaft', 'Apfelsaft', 'Karottensaft', 'Tomatensaft'],
  ['Warum kann Johanniskraut die Sicherheit der Antibabypille verringern?', 'Es beschleunigt den Abbau der Hormone', 'Es zerstört die Tablette im Magen', 'Es enthält selbst Östrogene', 'Es verstärkt die Ausscheidung über die Haut'],
  ['Was kann die gleichzeitige Einnahme von Ibuprofen und niedrig dosierter ASS bewirken?', 'Die Plättchenhemmung durch ASS wird abgeschwächt', 'Die Wirkung von ASS wird verdoppelt', 'Ibuprofen wirkt dann nicht mehr', 'Es sind keine Folgen bekannt'],
  ['Welche Kombination erhöht das Blutungsrisiko deutlich?', 'Phenprocoumon und NSAR', 'Paracetamol und Vitamin C', 'Omeprazol und Magnesium', 'Metformin und Zink'],
  ['Was geschieht, wenn Alkohol zusammen mit Benzodiazepinen eingenommen wird?', 'Die dämpfende Wirkung wird verstärkt', 'Die Wirkung wird aufgehoben', 'Es geschieht nichts', 'Der Wirkstoff wird schneller ausgeschieden'],
  ['Welches Präparat sollte mit zeitlichem Abstand zu Levothyroxin eingenommen werden?', 'Eisentabletten', 'Paracetamol', 'Xylometazolin-Nasenspray', 'Efeu-Hustensaft'],
  ['Warum dürfen PDE-5-Hemmer wie Sildenafil nicht mit Nitraten kombiniert werden?', 'Gefahr eines starken Blutdruckabfalls', 'Gefahr eines Blutzuckeranstiegs', 'Das Nitrat wird unwirksam', 'Gefahr von hohem Fieber'],
  ['Warum sollte Ciprofloxacin nicht zusammen mit Milch eingenommen werden?', 'Calcium vermindert die Aufnahme des Wirkstoffs', 'Milch verstärkt die Wirkung gefährlich', 'Milch macht die Tablette bitter', 'Der Wirkstoff zersetzt das Milcheiweiß'],
  ['Welche Gefahr besteht, wenn ein SSRI mit Johanniskraut kombiniert wird?', 'Ein Serotonin-Syndrom', 'Ein Gichtanfall', 'Eine Schilddrüsenunterfunktion', 'Haarausfall'],
  ['Welche Laborveränderung droht bei ACE-Hemmern zusammen mit Spironolacton?', 'Ein zu hoher Kaliumspiegel', 'Ein zu niedriger Kaliumspiegel', 'Ein zu hoher Blutzucker', 'Ein zu niedriges Cholesterin'],
  ['Warum sollten NSAR bei Bluthochdruck nicht ohne Rücksprache dauerhaft genommen werden?', 'Sie können Blutdrucksenker abschwächen', 'Sie senken den Blutdruck zu stark', 'Sie wirken dann nicht gegen Schmerzen', 'Sie verfärben die Zunge'],
  ['Welche Nebenwirkung macht bei Doxycyclin einen guten Sonnenschutz besonders wichtig?', 'Phototoxische Hautreaktionen', 'Haarausfall', 'Vermehrtes Schwitzen', 'Hautpilz'],
  ['Was ist bei der gleichzeitigen Einnahme von Antazida und anderen Arzneimitteln zu beachten?', 'Die Aufnahme der anderen Mittel kann sinken', 'Die anderen Mittel wirken doppelt', 'Antazida wirken dann nicht mehr', 'Es ist nichts zu beachten'],

  // Dosage forms
  ['Was bedeutet magensaftresistent bei einer Tablette?', 'Sie löst sich erst im Darm auf', 'Sie löst sich schon im Mund auf', 'Sie wirkt nur im Magen', 'Sie darf zerkaut werden'],
  ['Was ist eine Retardtablette?', 'Eine Tablette mit verzögerter Wirkstofffreigabe', 'Eine Brausetablette', 'Eine Tablette nur für Kinder', 'Eine Lutschtablette'],
  ['Warum dürfen Retardtabletten meist nicht zerkleinert werden?', 'Der Wirkstoff würde auf einmal frei', 'Sie schmecken dann bitter', 'Sie kleben dann an den Zähnen', 'Sie lösen sich dann nicht mehr'],
  ['Was ist ein Suppositorium?', 'Ein Zäpfchen', 'Eine Salbe', 'Ein Pflaster', 'Ein Saft'],
  ['Was unterscheidet eine Creme grundsätzlich von einer klassischen Salbe?', 'Eine Creme enthält eine Wasserphase', 'Eine Creme enthält immer Alkohol', 'Eine Salbe ist immer fettfrei', 'Es gibt keinen Unterschied'],
  ['Was ist ein transdermales therapeutisches System?', 'Ein Wirkstoffpflaster, das über die Haut wirkt', 'Ein Inhalationsgerät', 'Eine Infusionspumpe', 'Ein Augentropfen'],
  ['Wie lange sind Augentropfen in Mehrdosenbehältnissen nach dem Öffnen meist verwendbar?', 'Etwa 4 bis 6 Wochen', 'Ein ganzes Jahr', 'Nur einen Tag', 'Bis zum Verfalldatum der Packung'],
  ['Was ist eine Sublingualtablette?', 'Eine Tablette, die unter der Zunge zergeht', 'Eine Tablette zum Schlucken', 'Eine Vaginaltablette', 'Eine Kautablette'],
  ['Was gehört zur richtigen Anwendung eines Dosieraerosols?', 'Schütteln, ausatmen, langsam tief einatmen', 'Nach dem Sprühstoß kräftig husten', 'In das Mundstück hineinatmen', 'Das Gerät vorher erwärmen'],
  ['Wozu dient eine Inhalierhilfe (Spacer) bei Dosieraerosolen?', 'Mehr Wirkstoff gelangt in die Lunge', 'Sie ersetzt das Arzneimittel', 'Sie misst die Lungenfunktion', 'Sie kühlt den Sprühstoß'],
  ['Wofür steht die Abkürzung Ph. Eur.?', 'Europäisches Arzneibuch', 'Europäische Pharmaindustrie', 'Pharmazeutische Euronorm', 'Europäisches Pharmaziestudium'],
  ['Worauf sollten Menschen mit natriumarmer Diät bei Brausetabletten achten?', 'Brausetabletten können viel Natrium enthalten', 'Sie enthalten immer Gluten', 'Sie enthalten Alkohol', 'Sie sind immer zuckerhaltig'],
  ['Was ist eine Suspension?', 'Feste Teilchen, verteilt in einer Flüssigkeit', 'Ein vollständig gelöster Stoff', 'Ein Gas in einer Flüssigkeit', 'Ein trockenes Pulver'],
  ['Was ist eine Emulsion?', 'Eine Mischung zweier nicht mischbarer Flüssigkeiten', 'Ein Pulver zum Auflösen', 'Eine reine Alkohollösung', 'Eine feste Arzneiform'],
  ['Warum sollte ein Nasenspray nur von einer Person benutzt werden?', 'Damit keine Keime übertragen werden', 'Weil es sonst schneller verdunstet', 'Weil sonst die Dosis nicht stimmt', 'Weil die Packung sonst verfällt'],

  // Storage
  ['Welcher Temperaturbereich gilt als Raumtemperatur für die Lagerung von Arzneimitteln?', '15 bis 25 °C', '2 bis 8 °C', '25 bis 35 °C', '0 bis 10 °C'],
  ['Welcher Temperaturbereich gilt bei der Angabe „Im Kühlschrank lagern“?', '2 bis 8 °C', 'Minus 18 °C', '15 bis 25 °C', '10 bis 15 °C'],
  ['Wo sollten Arzneimittel zu Hause besser nicht aufbewahrt werden?', 'Im feuchtwarmen Badezimmer', 'In einem trockenen Schrank', 'Außer Reichweite von Kindern', 'In der Originalverpackung'],
  ['Warum sollten Arzneimittel in ihrer Originalverpackung bleiben?', 'Schutz vor Licht und Feuchte, Beipackzettel bleibt', 'Sie wirken sonst stärker', 'Die Verpackung kühlt das Arzneimittel', 'Sie verfallen sonst sofort'],
  ['Was gilt für Arzneimittel nach Ablauf des Verfalldatums?', 'Sie sollen nicht mehr angewendet werden', 'Sie dürfen noch ein Jahr genutzt werden', 'Sie wirken dann stärker', 'Sie dürfen noch verkauft werden'],
  ['Wie werden Impfstoffe in der Apotheke gelagert?', 'Im Kühlschrank bei 2 bis 8 °C, nicht gefroren', 'Bei Raumtemperatur im Regal', 'Tiefgefroren bei minus 18 °C', 'Im Schaufenster'],
  ['Was versteht man unter der Kühlkette?', 'Lückenlose Kühlung vom Hersteller bis zur Anwendung', 'Mehrere Kühlschränke in einer Reihe', 'Kühlung nur während des Transports', 'Einen Kühlakku in der Tüte'],
  ['Wie dürfen Altarzneimittel keinesfalls entsorgt werden?', 'Über Toilette oder Spülbecken', 'Über den Restmüll, wo die Gemeinde es erlaubt', 'Über Schadstoffsammelstellen', 'Über Apotheken, die sie freiwillig annehmen'],

  // Counselling and self-medication
  ['An wie vielen Tagen im Monat sollten Schmerzmittel gegen Kopfschmerzen höchstens genommen werden?', 'An höchstens 10 Tagen', 'An höchstens 20 Tagen', 'An jedem Tag', 'An höchstens 25 Tagen'],
  ['Ab welcher Temperatur gehört ein Säugling unter drei Monaten sofort zum Arzt?', 'Schon ab 38 °C', 'Erst ab 40 °C', 'Erst nach drei Tagen Fieber', 'Fieber ist bei Säuglingen harmlos'],
  ['Bei welchen Zeichen sollte ein Durchfall ärztlich abgeklärt werden?', 'Blut im Stuhl und hohes Fieber', 'Einmal weicher Stuhl', 'Leichte Blähungen', 'Etwas Durst'],
  ['Was ist bei akutem Durchfall die wichtigste Maßnahme?', 'Flüssigkeit und Salze ersetzen', 'Nichts trinken und fasten', 'Nur Cola und Salzstangen', 'Sofort Antibiotika einnehmen'],
  ['Wann sollte Sodbrennen trotz Selbstbehandlung ärztlich abgeklärt werden?', 'Wenn es länger als zwei Wochen anhält', 'Schon nach einem Tag', 'Erst nach einem Jahr', 'Nie, es ist immer harmlos'],
  ['Welcher Hinweis gehört zur Abgabe eines Antibiotikums?', 'Dauer und Abstände wie verordnet einhalten', 'Bei Besserung absetzen und Rest aufheben', 'Vergessene Dosis doppelt nehmen', 'Am besten mit Alkohol einnehmen'],
  ['Wie verteilt man eine Einnahme von „dreimal täglich“ am besten?', 'Etwa alle 8 Stunden', 'Etwa alle 3 Stunden', 'Etwa alle 12 Stunden', 'Alle drei Dosen auf einmal'],
  ['Was bedeutet die Einnahmeanweisung „nüchtern“?', 'Mit leerem Magen vor dem Essen', 'Direkt zum Essen', 'Mit einem Glas Milch', 'Nach dem ersten Kaffee'],
  ['Womit nimmt man Tabletten in der Regel am besten ein?', 'Mit einem Glas Leitungswasser', 'Mit einem Schluck Kaffee', 'Mit Grapefruitsaft', 'Ganz ohne Flüssigkeit'],
  ['Wie wirkt Dimeticon gegen Kopfläuse?', 'Es umhüllt die Läuse physikalisch', 'Es ist ein Nervengift für Läuse', 'Es ist ein Antibiotikum', 'Es wirkt gegen Pilze'],
  ['Wann sollte eine Behandlung gegen Kopfläuse wiederholt werden?', 'Nach etwa 8 bis 10 Tagen', 'Schon nach einem Tag', 'Nach drei Monaten', 'Eine Wiederholung ist nie nötig'],
  ['Wie viel Folsäure wird Frauen mit Kinderwunsch täglich zusätzlich empfohlen?', '400 µg', '5 g', '40 mg', '4 µg'],
  ['Welcher Wirkstoff wird als Hustenstiller bei trockenem Reizhusten eingesetzt?', 'Dextromethorphan', 'Acetylcystein', 'Ambroxol', 'Guaifenesin'],
  ['Was ist Acetylcystein?', 'Ein Schleimlöser', 'Ein Hustenstiller', 'Ein Antibiotikum', 'Ein Antihistaminikum'],
  ['Warum nimmt man Hustenstiller und Schleimlöser meist nicht zur gleichen Zeit?', 'Gelöster Schleim könnte nicht abgehustet werden', 'Sie neutralisieren sich chemisch', 'Die Mischung ist giftig', 'Beide zusammen enthalten zu viel Zucker'],
  ['Welcher Wirkstoff in Halsschmerztabletten betäubt die Schleimhaut örtlich?', 'Benzocain', 'Cetylpyridiniumchlorid', 'Isländisch Moos', 'Vitamin C'],
  ['Was ist bei Fußpilz neben dem Antimykotikum besonders wichtig?', 'Die Zehenzwischenräume gut abtrocknen', 'Die Füße warm und feucht halten', 'Socken möglichst selten wechseln', 'Im Schwimmbad barfuß laufen'],
  ['Welcher Wirkstoff wird zur Selbstbehandlung von Warzen eingesetzt?', 'Salicylsäure', 'Dexpanthenol', 'Hydrocortison', 'Zinkoxid'],
  ['Welches Glucocorticoid ist als Creme in niedriger Stärke rezeptfrei in der Apotheke erhältlich?', 'Hydrocortison', 'Clobetasol', 'Betamethason', 'Prednicarbat'],
  ['In welcher Form gibt es Nikotinersatzpräparate in der Apotheke?', 'Als Pflaster', 'Als Augentropfen', 'Als Zäpfchen', 'Als Injektion'],
  ['Bis wann nach ungeschütztem Verkehr kann Levonorgestrel als „Pille danach“ eingenommen werden?', 'Bis 72 Stunden danach', 'Bis 7 Tage danach', 'Bis 2 Wochen danach', 'Nur innerhalb einer Stunde'],
  ['Welcher Wirkstoff der „Pille danach“ kann bis zu 120 Stunden danach eingenommen werden?', 'Ulipristalacetat', 'Levonorgestrel', 'Ethinylestradiol', 'Progesteron'],
  ['Welcher rezeptfreie Wirkstoff hilft gegen Reisekrankheit?', 'Dimenhydrinat', 'Loperamid', 'Bisacodyl', 'Simeticon'],
  ['Wofür steht die Abkürzung OTC bei Arzneimitteln?', 'Rezeptfrei erhältlich (over the counter)', 'Nur im Krankenhaus erhältlich', 'Nur auf Betäubungsmittelrezept', 'Nur für Tiere'],

  // Cosmetics in the pharmacy
  ['Was gibt der Lichtschutzfaktor (LSF) eines Sonnenschutzmittels an?', 'Um wie viel sich die Eigenschutzzeit verlängert', 'Wie wasserfest das Mittel ist', 'Nur den Schutz vor UVA-Strahlen', 'Den Anteil an Mineralien'],
  ['Was bedeutet das Logo „UVA“ im Kreis auf Sonnenschutzmitteln?', 'UVA-Schutz ist mindestens ein Drittel des LSF', 'Das Mittel schützt nur vor UVA', 'Das Mittel ist wasserfest', 'Das Mittel ist frei von Duftstoffen'],
  ['Was ist die Grundlage der Hautpflege bei Neurodermitis?', 'Regelmäßige rückfettende Basispflege', 'Häufiges heißes Duschen', 'Alkoholhaltige Lotionen', 'Tägliches Peeling'],
  ['Wozu dient Urea (Harnstoff) in Hautcremes?', 'Es bindet Feuchtigkeit in der Haut', 'Es konserviert die Creme', 'Es ist ein Duftstoff', 'Es ist ein UV-Filter'],
  ['Was bedeutet die Angabe „nicht komedogen“ bei Kosmetik?', 'Fördert keine Mitesser', 'Frei von Duftstoffen', 'Ohne Tierversuche hergestellt', 'Besonders wasserfest'],
  ['Wofür ist Hyaluronsäure in Kosmetik bekannt?', 'Sie bindet viel Wasser', 'Sie bleicht die Haut', 'Sie ist ein UV-Filter', 'Sie wirkt gegen Pilze'],
  ['Welcher Inhaltsstoff in Antitranspirantien vermindert die Schweißbildung?', 'Aluminiumsalze', 'Panthenol', 'Glycerin', 'Aloe vera'],
  ['Was ist Zinkoxid in Sonnenschutzmitteln?', 'Ein mineralischer UV-Filter', 'Ein Duftstoff', 'Ein Emulgator', 'Ein Vitamin'],
  ['Wofür wird Dexpanthenol auf der Haut angewendet?', 'Zur Unterstützung der Wundheilung', 'Gegen Pilzinfektionen', 'Gegen Kopfläuse', 'Zum Aufhellen der Haut'],

  // Pharmacy law in Germany
  ['Wann darf eine Apotheke ein verschreibungspflichtiges Arzneimittel in der Regel abgeben?', 'Nur gegen eine gültige Verschreibung', 'Auf Wunsch jederzeit', 'Nur an Stammkunden', 'Nur nach telefonischer Anfrage'],
  ['Was bedeutet „apothekenpflichtig“?', 'Nur in Apotheken erhältlich, auch ohne Rezept', 'Nur auf Rezept erhältlich', 'Auch im Supermarkt erhältlich', 'Nur im Krankenhaus erhältlich'],
  ['Welches Gesetz regelt in Deutschland den Verkehr mit Arzneimitteln?', 'Das Arzneimittelgesetz (AMG)', 'Das Infektionsschutzgesetz', 'Das Markengesetz', 'Das Ladenschlussgesetz'],
  ['Auf welchem Formular werden Betäubungsmittel verschrieben?', 'Auf dem Betäubungsmittelrezept', 'Auf dem grünen Rezept', 'Auf einem Notizzettel', 'Auf dem Überweisungsschein'],
  ['Wie lange ist ein Betäubungsmittelrezept nach dem Ausstellen gültig?', '7 Tage', '28 Tage', '3 Monate', '1 Jahr'],
  ['Innerhalb welcher Frist muss ein Kassenrezept in der Regel eingelöst werden?', '28 Tage', '3 Tage', '3 Monate', '1 Jahr'],
  ['Wofür steht das grüne Rezept?', 'Eine Empfehlung für ein rezeptfreies Arzneimittel', 'Ein Betäubungsmittelrezept', 'Ein Rezept für Tierarzneimittel', 'Ein Rezept für Hilfsmittel'],
  ['Wofür wird ein T-Rezept benötigt?', 'Für Thalidomid und verwandte Wirkstoffe', 'Für Tierarzneimittel', 'Für Arzneitees', 'Für Tabletten zur Teilung'],
  ['Welche Farbe hat das klassische Papierformular für ein Privatrezept meist?', 'Blau', 'Rosa', 'Gelb', 'Grün'],
  ['Seit wann ist das E-Rezept für Kassenpatienten bei verschreibungspflichtigen Arzneimitteln Pflicht?', 'Seit 2024', 'Seit 2004', 'Seit 2014', 'Erst ab 2030'],
  ['Wer darf in Deutschland eine Apotheke leiten?', 'Eine approbierte Apothekerin oder ein approbierter Apotheker', 'Jede kaufmännische Fachkraft', 'Eine Ärztin oder ein Arzt', 'Jede Aktiengesellschaft'],
  ['Wie viele Apotheken darf eine Apothekerin in Deutschland höchstens betreiben?', 'Eine Hauptapotheke und bis zu drei Filialen', 'Beliebig viele', 'Nur eine einzige', 'Bis zu zehn Filialen'],
  ['Was regelt die Apothekenbetriebsordnung?', 'Den Betrieb von Apotheken', 'Die Zulassung neuer Arzneimittel', 'Die Arbeitszeiten von Ärzten', 'Die Preise von Kosmetik'],
  ['Welche Verordnung regelt die Preise verschreibungspflichtiger Fertigarzneimittel?', 'Die Arzneimittelpreisverordnung', 'Die Apothekenbetriebsordnung', 'Die Betäubungsmittel-Verschreibungsverordnung', 'Die Gefahrstoffverordnung'],
  ['Was bedeutet ein angekreuztes Aut-idem-Feld auf einem Rezept?', 'Das verordnete Präparat darf nicht getauscht werden', 'Das Rezept gilt doppelt', 'Die Dosis darf verdoppelt werden', 'Das Rezept ist ungültig'],
  ['Was ist ein Rabattvertrag im Arzneimittelbereich?', 'Ein Preisvertrag zwischen Krankenkasse und Hersteller', 'Ein Vertrag zwischen Apotheke und Kunde', 'Ein Vertrag zwischen Arzt und Patient', 'Ein Rabatt für Apothekenpersonal'],
  ['Was stellt der Notdienst der Apotheken sicher?', 'Die Versorgung rund um die Uhr, im Wechsel', 'Apotheken schließen nachts alle', 'Nur Krankenhäuser geben nachts ab', 'Der Notdienst liefert nur Verbandstoffe'],
  ['Welche Bundesbehörde lässt in Deutschland Arzneimittel wie Schmerzmittel zu?', 'Das BfArM', 'Das Robert Koch-Institut', 'Das Umweltbundesamt', 'Das Bundeskartellamt'],
  ['Welches Bundesinstitut ist in Deutschland für Impfstoffe zuständig?', 'Das Paul-Ehrlich-Institut', 'Das BfArM', 'Das Bundesamt für Strahlenschutz', 'Das Statistische Bundesamt'],
  ['Was ist ein Rote-Hand-Brief?', 'Eine Information des Herstellers über neue Risiken', 'Eine Mahnung der Krankenkasse', 'Ein Rezept für Notfälle', 'Eine Werbebroschüre'],
  ['Wozu dient das System securPharm?', 'Es schützt vor gefälschten Arzneimitteln', 'Es berechnet Rabatte', 'Es meldet Lieferengpässe', 'Es sichert die Kasse gegen Diebstahl'],
  ['Was bedeutet Pharmakovigilanz?', 'Die Überwachung der Arzneimittelsicherheit', 'Die Werbung für Arzneimittel', 'Die Preisbildung von Arzneimitteln', 'Die Lagerung in der Apotheke'],
  ['Welches Gesetz regelt die Werbung für Arzneimittel und verlangt Pflichttexte?', 'Das Heilmittelwerbegesetz', 'Das Apothekengesetz', 'Das Markengesetz', 'Das Arbeitsschutzgesetz'],
  ['Wie hoch ist die gesetzliche Zuzahlung für ein Arzneimittel auf Kassenrezept in der Regel?', '10 % des Preises, mind. 5 €, höchstens 10 €', 'Immer genau 2 €', '50 % des Preises', 'Es gibt keine Zuzahlung'],
  ['Bis zu welchem Alter sind gesetzlich Versicherte von der Arzneimittel-Zuzahlung befreit?', 'Bis zum 18. Geburtstag', 'Bis zum 6. Geburtstag', 'Bis zum 12. Geburtstag', 'Bis zum 25. Geburtstag'],
  ['Bis zu welchem Alter bezahlt die Krankenkasse rezeptfreie Arzneimittel auf Rezept in der Regel?', 'Bis zum 12. Geburtstag', 'Bis zum 18. Geburtstag', 'Bis zum 3. Geburtstag', 'Bis zum 65. Geburtstag'],
  ['Welche Apotheken dürfen Arzneimittel an Kunden verschicken?', 'Apotheken mit einer Versandhandelserlaubnis', 'Jede Apotheke ohne Erlaubnis', 'Nur Krankenhausapotheken', 'Nur Apotheken in Großstädten'],
  ['Welche Aufgabe hat eine Apothekerkammer?', 'Sie vertritt den Beruf und wacht über Berufspflichten', 'Sie lässt Arzneimittel zu', 'Sie legt die Krankenkassenbeiträge fest', 'Sie stellt Rezepte aus'],
  ['Wofür steht die Berufsbezeichnung PTA?', 'Pharmazeutisch-technische Assistentin bzw. Assistent', 'Praktische Therapie-Assistenz', 'Pharma-Transport-Angestellte', 'Patienten-Termin-Assistenz'],
  ['Wofür steht die Berufsbezeichnung PKA?', 'Pharmazeutisch-kaufmännische Angestellte', 'Pharmazeutische Kontrollassistenz', 'Praxis-Kassen-Angestellte', 'Pflege-Kompetenz-Assistenz'],
  ['Was ist eine Rezeptur in der Apotheke?', 'Ein für einen Patienten einzeln hergestelltes Arzneimittel', 'Ein fertig gekauftes Arzneimittel', 'Eine Liste aller Rezepte eines Tages', 'Ein Kochrezept für Diäten'],
  ['Was versteht man in der Apotheke unter einer Defektur?', 'Herstellung auf Vorrat, bis 100 Packungen am Tag', 'Eine beschädigte Packung', 'Eine Reklamation beim Großhandel', 'Ein fehlerhaftes Rezept'],
  ['Was bedeutet die Angabe „ad 100,0 g“ in einer Rezeptur?', 'Auffüllen bis zur Gesamtmenge von 100 g', '100 g zusätzlich zugeben', '100 g abziehen', 'Die Rezeptur 100-mal herstellen'],

  // First aid
  ['In welchem Verhältnis wechseln Herzdruckmassage und Beatmung bei Erwachsenen?', '30 : 2', '15 : 1', '5 : 1', '50 : 5'],
  ['Wie tief wird der Brustkorb bei der Herzdruckmassage eines Erwachsenen eingedrückt?', '5 bis 6 cm', '1 bis 2 cm', '10 bis 12 cm', 'Wenige Millimeter'],
  ['Mit welcher Frequenz wird bei Erwachsenen die Herzdruckmassage ausgeführt?', '100 bis 120 pro Minute', '40 bis 60 pro Minute', '160 bis 180 pro Minute', '20 bis 30 pro Minute'],
  ['Welche Notrufnummer gilt europaweit für Rettungsdienst und Feuerwehr?', '112', '110', '116 117', '115'],
  ['Unter welcher Nummer erreicht man in Deutschland den ärztlichen Bereitschaftsdienst?', '116 117', '112', '110', '115'],
  ['Was ist bei einer kleinen Verbrennung die richtige Erste Hilfe?', 'Mit handwarmem Wasser kühlen, kein Eis', 'Butter oder Mehl auftragen', 'Direkt mit Eiswürfeln kühlen', 'Die Brandblasen aufstechen'],
  ['Wann bringt man eine Person in die stabile Seitenlage?', 'Bewusstlos bei normaler Atmung', 'Bewusstlos ohne normale Atmung', 'Wach mit Bauchschmerzen', 'Bei leichtem Nasenbluten'],
  ['Was ist bei Nasenbluten richtig?', 'Kopf nach vorn beugen, Nasenflügel zudrücken', 'Kopf weit in den Nacken legen', 'Flach auf den Rücken legen', 'Kräftig die Nase putzen'],
  ['Wofür steht die Abkürzung AED?', 'Automatisierter externer Defibrillator', 'Atemhilfe für Erste Diagnose', 'Akutes Endokrines Defizit', 'Arzneimittel-Einnahme-Dokumentation'],
  ['Wohin wird ein Adrenalin-Autoinjektor bei einer schweren allergischen Reaktion gesetzt?', 'In die Außenseite des Oberschenkels', 'In eine Armvene', 'Unter die Zunge', 'In die Bauchdecke'],
  ['Was hilft einer ansprechbaren Person mit Diabetes bei Unterzuckerung?', 'Traubenzucker oder ein zuckerhaltiges Getränk', 'Eine zusätzliche Insulindosis', 'Gar nichts essen oder trinken', 'Eine Tasse schwarzer Kaffee'],
  ['Wie entfernt man eine Zecke richtig?', 'Mit Pinzette oder Zeckenkarte langsam herausziehen', 'Mit Öl beträufeln und warten', 'Mit Klebstoff bedecken', 'Abwarten, bis sie abfällt'],
  ['Worauf deutet eine sich ausbreitende Wanderröte nach einem Zeckenstich hin?', 'Borreliose', 'FSME', 'Tetanus', 'Malaria'],
  ['Gegen welche durch Zecken übertragene Krankheit gibt es in Deutschland eine Impfung?', 'FSME', 'Borreliose', 'Anaplasmose', 'Babesiose'],

  // Hygiene
  ['Wie lange dauert eine hygienische Händedesinfektion mindestens?', '30 Sekunden', '3 Sekunden', '5 Minuten', '1 Sekunde'],
  ['Wogegen sind alkoholische Händedesinfektionsmittel kaum wirksam?', 'Bakteriensporen', 'Die meisten Bakterien', 'Behüllte Viren', 'Hefepilze'],
  ['Welche Alkoholkonzentration desinfiziert besser als reiner Alkohol?', 'Etwa 60 bis 80 %', '100 %', 'Etwa 10 %', 'Etwa 30 %'],
  ['Was bedeutet die Angabe „begrenzt viruzid“ bei Desinfektionsmitteln?', 'Wirksam gegen behüllte Viren', 'Wirksam gegen alle Viren', 'Wirksam nur gegen Bakterien', 'Wirksam nur gegen Pilze'],
  ['Wie lange sollte man die Hände mit Seife waschen?', '20 bis 30 Sekunden', 'Etwa 2 Sekunden', 'Etwa 5 Minuten', 'So kurz wie möglich'],
  ['Was bedeutet „aseptisches Arbeiten“?', 'Arbeiten unter Ausschluss von Keimen', 'Arbeiten mit Säuren', 'Arbeiten ohne Wasser', 'Arbeiten ohne Handschuhe'],

  // Herbal medicine
  ['Welche Heilpflanze wird traditionell bei leichten Schlafstörungen eingesetzt?', 'Baldrian', 'Sennes', 'Bärentraube', 'Brennnessel'],
  ['Wofür werden hoch dosierte Johanniskraut-Extrakte eingesetzt?', 'Bei leichten bis mittelschweren Depressionen', 'Bei Bluthochdruck', 'Bei Sodbrennen', 'Bei Fußpilz'],
  ['Welche Nebenwirkung ist bei hoch dosiertem Johanniskraut bekannt?', 'Erhöhte Lichtempfindlichkeit der Haut', 'Starker Haarwuchs', 'Zahnverfärbung', 'Anstieg des Blutzuckers'],
  ['Welche Heilpflanze wird bei unkomplizierter Blasenentzündung eingesetzt?', 'Bärentraubenblätter', 'Baldrianwurzel', 'Melissenblätter', 'Salbeiblätter'],
  ['Wobei wird Extrakt aus der Kapland-Pelargonie angewendet?', 'Bei akuter Bronchitis', 'Bei Gicht', 'Bei Akne', 'Bei Bluthochdruck'],
  ['Wozu werden Extrakte aus Efeublättern eingesetzt?', 'Zum Lösen von Schleim bei Husten', 'Gegen Kopfschmerzen', 'Gegen Durchfall', 'Zur Beruhigung'],
  ['Wofür wird Salbei traditionell verwendet?', 'Bei Entzündungen in Mund und Rachen', 'Bei Verstopfung', 'Bei Schlafstörungen', 'Bei Gelenkschmerzen'],
  ['Wogegen wird Pfefferminzöl auf Stirn und Schläfen aufgetragen?', 'Gegen Spannungskopfschmerzen', 'Gegen Sonnenbrand', 'Gegen Akne', 'Gegen Läuse'],
  ['Warum darf Pfefferminzöl bei Säuglingen nicht ins Gesicht aufgetragen werden?', 'Es kann einen Atemstillstand auslösen', 'Es färbt die Haut', 'Es verursacht Karies', 'Es macht süchtig'],
  ['Welche Wirkung haben Sennesblätter?', 'Abführend', 'Beruhigend', 'Blutdrucksenkend', 'Hustenstillend'],
  ['Wobei wird Mönchspfeffer eingesetzt?', 'Bei prämenstruellen Beschwerden', 'Bei Husten', 'Bei Sonnenbrand', 'Bei Zahnschmerzen'],
  ['Welche Wirkung wird der Kamille zugeschrieben?', 'Entzündungshemmend und krampflösend', 'Abführend', 'Blutgerinnungshemmend', 'Stark anregend'],
  ['Wie wird Arnika in der Selbstmedikation angewendet?', 'Äußerlich bei Prellungen und Blutergüssen', 'Als Tee gegen Husten', 'Als Tabletten gegen Schlafstörungen', 'Als Tropfen gegen Durchfall'],
  ['Wofür ist die Ringelblume (Calendula) in Salben bekannt?', 'Für die Unterstützung der Wundheilung', 'Für den Sonnenschutz', 'Gegen Kopfläuse', 'Gegen Warzen'],
  ['Aus welcher Pflanze stammen die Digitalis-Glykoside?', 'Aus dem Fingerhut', 'Aus der Kamille', 'Aus dem Lavendel', 'Aus dem Thymian'],
  ['Welcher Stoff aus der Weidenrinde ist eine Vorstufe der Salicylsäure?', 'Salicin', 'Koffein', 'Morphin', 'Menthol'],
  ['Wobei werden Artischockenblätter-Extrakte eingesetzt?', 'Bei Verdauungsbeschwerden mit Völlegefühl', 'Bei Schnupfen', 'Bei Hautpilz', 'Bei Schlafstörungen'],
  ['Wofür wird Thymian in Arzneimitteln vor allem verwendet?', 'Bei Husten und Bronchitis', 'Bei Gelenkschmerzen', 'Bei Hautausschlag', 'Bei Sehstörungen'],
  ['Welche Heilpflanzen werden traditionell bei Blähungen eingesetzt?', 'Fenchel, Anis und Kümmel', 'Sennes und Faulbaum', 'Johanniskraut und Baldrian', 'Arnika und Beinwell'],

  // Vitamins and minerals
  ['Welches Vitamin bildet der Körper mithilfe von Sonnenlicht?', 'Vitamin D', 'Vitamin A', 'Vitamin C', 'Vitamin B1'],
  ['Welches dieser Vitamine ist fettlöslich?', 'Vitamin E', 'Vitamin C', 'Vitamin B6', 'Vitamin B12'],
  ['Welches Vitamin muss bei rein veganer Ernährung ergänzt werden?', 'Vitamin B12', 'Vitamin C', 'Vitamin K', 'Vitamin E'],
  ['Welche Krankheit entsteht durch schweren Vitamin-C-Mangel?', 'Skorbut', 'Rachitis', 'Beriberi', 'Pellagra'],
  ['Welche Krankheit entsteht bei Kindern durch schweren Vitamin-D-Mangel?', 'Rachitis', 'Skorbut', 'Beriberi', 'Nachtblindheit'],
  ['Ein Mangel an welchem Vitamin führt zu Nachtblindheit?', 'Vitamin A', 'Vitamin C', 'Vitamin D', 'Vitamin K'],
  ['Welches Vitamin erhalten Neugeborene in Deutschland vorbeugend in den ersten Vorsorgeuntersuchungen?', 'Vitamin K', 'Vitamin A', 'Vitamin B1', 'Vitamin E'],
  ['Welches Spurenelement braucht der Körper für die Bildung von Schilddrüsenhormonen?', 'Jod', 'Eisen', 'Kupfer', 'Chrom'],
  ['Welches Vitamin verbessert die Aufnahme von Eisen aus pflanzlicher Nahrung?', 'Vitamin C', 'Vitamin D', 'Vitamin E', 'Vitamin K'],
  ['Warum sollen Schwangere keine hoch dosierten Vitamin-A-Präparate einnehmen?', 'Hohe Dosen können dem Ungeborenen schaden', 'Vitamin A wirkt in der Schwangerschaft nicht', 'Es verursacht Sodbrennen', 'Es erhöht das Geburtsgewicht stark'],
  ['Welche Nebenwirkung haben hohe Magnesiumdosen häufig?', 'Durchfall', 'Verstopfung', 'Haarausfall', 'Schlaflosigkeit'],
  ['Welcher Mineralstoff ist der Hauptbestandteil der Knochen?', 'Calcium', 'Natrium', 'Kalium', 'Eisen'],

  // Travel medicine
  ['Welcher Wirkstoff in Mückenschutzmitteln gilt auch in den Tropen als sehr wirksam?', 'DEET', 'Panthenol', 'Menthol', 'Zinkoxid'],
  ['Wodurch wird Malaria auf den Menschen übertragen?', 'Durch Anopheles-Mücken', 'Durch Zecken', 'Durch Flöhe', 'Durch Bettwanzen'],
  ['Welche Regel hilft auf Reisen gegen Durchfall?', 'Koch es, schäl es oder vergiss es', 'Getränke immer mit Eiswürfeln', 'Salate vom Straßenstand bevorzugen', 'Leitungswasser ist überall sicher'],
  ['Was beugt einer Thrombose auf Langstreckenflügen vor?', 'Viel trinken, bewegen, ggf. Kompressionsstrümpfe', 'Viel Alkohol trinken', 'Schlaftabletten nehmen', 'Die Beine übereinanderschlagen'],
  ['Wo wird in Deutschland gegen Gelbfieber geimpft?', 'Nur in zugelassenen Gelbfieber-Impfstellen', 'In jeder Apotheke', 'In jeder Zahnarztpraxis', 'Am Flughafen beim Check-in'],
  ['Ab welcher Höhe treten Beschwerden der Höhenkrankheit gehäuft auf?', 'Ab etwa 2500 Metern', 'Ab etwa 500 Metern', 'Erst ab 8000 Metern', 'Schon auf Meereshöhe'],
  ['Wie sollte man Insulin auf Flugreisen mitnehmen?', 'Im Handgepäck', 'Im aufgegebenen Koffer', 'Eingefroren in einer Kühlbox', 'Gar nicht, man kauft es vor Ort'],
  ['Welche Tiere übertragen die Tollwut in vielen Reiseländern am häufigsten auf Menschen?', 'Hunde', 'Vögel', 'Fische', 'Schildkröten'],
  ['Wie wird Hepatitis A meist übertragen?', 'Über verunreinigtes Wasser und Lebensmittel', 'Über Mückenstiche', 'Über Zeckenstiche', 'Über Sonnenlicht'],

  // History of pharmacy
  ['Wer entdeckte 1928 das Penicillin?', 'Alexander Fleming', 'Robert Koch', 'Louis Pasteur', 'Paul Ehrlich'],
  ['Welcher Apotheker isolierte Anfang des 19. Jahrhunderts erstmals Morphin aus Opium?', 'Friedrich Wilhelm Sertürner', 'Justus von Liebig', 'Paul Ehrlich', 'Robert Koch'],
  ['Welcher Kaiser trennte im 13. Jahrhundert per Gesetz die Berufe Arzt und Apotheker?', 'Friedrich II.', 'Karl der Große', 'Otto der Große', 'Maximilian I.'],
  ['In welchem Jahr kam Acetylsalicylsäure erstmals als Arzneimittel auf den Markt?', '1899', '1799', '1949', '1999'],
  ['Welches Mittel gegen Syphilis entwickelte Paul Ehrlich mit seinem Team?', 'Salvarsan', 'Penicillin', 'Chinin', 'Morphin'],
  ['Wer führte Ende des 18. Jahrhunderts die Pockenimpfung mit Kuhpocken ein?', 'Edward Jenner', 'Robert Koch', 'Alexander Fleming', 'Emil von Behring'],
  ['Welche Farbe hat das Apotheken-A in Deutschland?', 'Rot', 'Grün', 'Blau', 'Gelb'],
  ['Wie hieß das jahrhundertelang verbreitete Allheilmittel aus vielen Zutaten, darunter Opium?', 'Theriak', 'Tinktur', 'Elixier', 'Salvarsan'],
  ['Von wem stammt der Gedanke „Allein die Dosis macht, dass ein Ding kein Gift ist“?', 'Paracelsus', 'Hippokrates', 'Galen', 'Hildegard von Bingen'],
  ['In welcher Stadt befindet sich das Deutsche Apotheken-Museum?', 'In Heidelberg', 'In Berlin', 'In Hamburg', 'In München'],
  ['Welche Forscher isolierten 1921 in Toronto erstmals wirksames Insulin?', 'Frederick Banting und Charles Best', 'Marie und Pierre Curie', 'Robert Koch und Emil von Behring', 'Watson und Crick'],
  ['Wer entdeckte 1882 den Erreger der Tuberkulose?', 'Robert Koch', 'Rudolf Virchow', 'Louis Pasteur', 'Ignaz Semmelweis'],
  ['Wer begründete die Homöopathie?', 'Samuel Hahnemann', 'Sebastian Kneipp', 'Paracelsus', 'Christoph Wilhelm Hufeland'],
  ['Welches Tier windet sich um den Äskulapstab?', 'Eine Schlange', 'Ein Drache', 'Ein Adler', 'Ein Löwe'],
  ['Welches Zeichen gilt traditionell als Symbol der Pharmazie?', 'Die Schale der Hygieia mit Schlange', 'Die Waage der Justitia', 'Der Dreizack des Neptun', 'Der Anker'],
  ['Welcher englische Arzt beschrieb 1785 die Wirkung des Fingerhuts bei Wassersucht?', 'William Withering', 'Edward Jenner', 'Joseph Lister', 'John Snow'],
];

/** A fixed, balanced order of right-answer positions: each of 1 to 4 equally often, mixed by a seeded shuffle. */
function rightPositions(count: number): (1 | 2 | 3 | 4)[] {
  // Starts with the repeating run 1, 2, 3, 4, so the balance is fixed before anything is mixed.
  // The counts are exactly equal only if count is a multiple of 4; otherwise the lowest positions
  // occur once more than the rest. For count 6 the run is 1, 2, 3, 4, 1, 2, so 1 and 2 occur
  // twice, 3 and 4 once. A count of 0 gives an empty array. The cast is needed because TypeScript
  // sees the arithmetic as a plain number, while i % 4 + 1 stays within 1 to 4 for these indexes.
  const positions = Array.from({ length: count }, (_, i) => ((i % 4) + 1) as 1 | 2 | 3 | 4);
  // The state is local to the function, so each call starts again from the same value and gives
  // the same order for the same count. Kept at module level, a second call would carry on where
  // the first one stopped and return another order. A different start value changes which question
  // gets which position, but not how often each position occurs, because the shuffle below only
  // swaps elements that are already there.
  let seed = 0x4b415053; // fixed seed, so every run gives the same pool
  // A small generator that keeps its state in the enclosing seed variable. Every call advances
  // that state, so the result depends on how many calls came before it, and an extra call anywhere
  // would change all later swaps. The shuffle draws once per loop step, which makes count - 1
  // draws in total. Math.random would not do here, because it cannot be given a seed and the order
  // would differ from one start of the program to the next.
  const next = (): number => {
    // One step of a linear congruential generator modulo 2 to the power of 32. A plain
    // multiplication could exceed the integers a double holds exactly and lose the low bits;
    // Math.imul keeps the exact low 32 bits, but as a signed number. The unsigned shift by 0
    // brings the sum back into 0 to 4294967295. From state 2, Math.imul gives -2087936806, adding
    // 12345 gives -2087924461, and the shift turns that into 2207042835. Without the shift,
    // negative states would lead to negative indexes in the shuffle.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Scales the state to a fraction from 0 up to, but not including, 1. The divisor has to be 2
    // to the power of 32, one more than the largest state: dividing by 0xffffffff could give
    // exactly 1, and the shuffle would then pick an index past its range. From state 1 the next
    // state is 1103527590, which gives about 0.257. Using the fraction also lets the high bits
    // decide; the lowest bit of the state merely alternates between 0 and 1, so taking seed % (i +
    // 1) would mix poorly.
    return seed / 0x100000000;
  };
  // A Fisher-Yates shuffle from the end to the front. After the step for i, the element at i is
  // final, and later steps touch only smaller indexes. The loop stops before 0 because the first
  // element could only be swapped with itself. With a count of 0 or 1 it does not run at all. The
  // first draw is used for the last index, so a longer list pairs the draws with other indexes:
  // adding a single entry can move the right answers of questions throughout the pool, not just of
  // the new one.
  for (let i = positions.length - 1; i > 0; i--) {
    // Picks an index from 0 to i, both included. The factor is i + 1 so that an element may also
    // stay where it is; with i as the factor, every element would be forced to leave its place and
    // some orders could never occur. As the draw is below 1, the product stays below i + 1 and j
    // never passes i. With i = 3 and a draw of about 0.257, the product is about 1.03 and j
    // becomes 1.
    const j = Math.floor(next() * (i + 1));
    // Swapping keeps all elements, and with them the balance set up above; assigning a drawn
    // position directly would lose it. For example, with count 4 and a start state of 1, the draws
    // are about 0.257, 0.588 and 0.154, so j is 1, 1 and 0. The array then goes from 1, 2, 3, 4 to
    // 1, 4, 3, 2, then 1, 3, 4, 2 and finally 3, 1, 4, 2. The semicolon that ends the line before
    // is required, because a line starting with a bracket would otherwise be read as an index into
    // the previous expression.
    [positions[i], positions[j]] = [positions[j], positions[i]];
  }
  // The result has exactly count elements, numbered from 1 as in the finished questions, not from
  // 0 like an array index. Its elements belong to places in the list and not to particular
  // questions: if two entries with different positions trade places, each right answer moves to
  // the position that was assigned to its new place.
  return positions;
}

/**
 * Turns the compact entries into finished questions, one for one and in the same order. It reads
 * the list without changing it and uses nothing random or time-dependent, so the same list gives
 * equal results on each call. An empty list gives an empty array. Nothing is checked here at run
 * time: the shape of an entry is guaranteed by the Entry type alone, so entries loaded from
 * elsewhere and merely cast to that type could end up with undefined answers.
 */
function build(list: Entry[]): DemoQuestion[] {
  // Asks for all positions at once, since the balance exists only across the whole list. Calling
  // rightPositions(1) for each entry would put every right answer first, because a run of length 1
  // is just 1 and its shuffle loop does not run. Passing the length of the list also guarantees
  // that every index i used in the map below has a position.
  const positions = rightPositions(list.length);
  // The index i ties an entry to its position, so filtering or sorting the list after the
  // positions were made would need care to keep the two in step. The default applies when the
  // sixth element is missing, so the mandatory field of the result is always a string and never
  // undefined. The key is passed on as written and is not looked up here, so a typing error in it
  // does not show up at this point.
  return list.map(([question, right, w1, w2, w3, mandatory = ''], i) => {
    // A new array for each entry, because the splice that follows changes it in place; the tuple
    // in entries stays as it is. It begins with the wrong answers only, in the order they were
    // written. That order is kept, so the wrong answers are not shuffled among themselves and only
    // the right one changes its place relative to them.
    const answers = [w1, w2, w3];
    // Positions count from 1 and splice counts from 0, hence the - 1. The 0 means that nothing is
    // removed, so the three wrong answers become four answers and those from the insertion point
    // on move back by one. For the first entry and position 3, the right answer goes in at index
    // 2, giving 'Opioide', 'Glucocorticoide', 'Nichtsteroidale Antirheumatika (NSAR)',
    // 'Benzodiazepine'. Position 1 puts it in front; position 4 uses index 3, which equals the
    // length at that moment, and so appends it.
    answers.splice(positions[i] - 1, 0, right);
    // The name right has two meanings here: the local variable is the answer's text, while the
    // field of the result is its position from 1 to 4. The shorthand form would therefore store
    // the text by mistake. In the finished question, answers[right - 1] is the right answer, so
    // code that reorders answers later must update right too. The cast is needed because
    // TypeScript sees only a string[] of unknown length after the splice; it is not a check, and
    // the length of four comes from three wrong answers plus one insertion.
    return { question, answers: answers as DemoQuestion['answers'], right: positions[i], mandatory };
  });
}

/**
 * Built once when the module is first loaded, so importers share this one array and the objects in
 * it. Nothing is frozen: sorting it in place or editing a question would be seen by every other
 * importer, so work on a copy when drawing or mixing questions. The raw entries are not exported,
 * which leaves this as the only way to the pool. A question has no identifier of its own here, and
 * its index changes as soon as an entry is inserted or removed before it.
 */
export const questions: DemoQuestion[] = build(entries);
